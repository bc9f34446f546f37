// What an operator's tools talk to: /metrics for Prometheus (only from METRICS_ALLOW), /healthz
// (the process answers), /readyz (the database answers and its migrations are current), and the
// 503 that sheds requests while the event loop is saturated or the instance stops.
import { Code, defaultMessages, operationNames, operations } from '@tankora/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { BlockList, isIP } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Deps } from '../../context.js';
import { pendingMigrations } from '../../db/migrate.js';
import { countExceptions } from '../payments/payments.repository.js';
import { PAYMENT_EXCEPTIONS } from '../payments/payments.service.js';
import { countRefunds } from '../payments/refunds.repository.js';
import { countDueEntries } from '../plans/plans.repository.js';
import { backlogAge } from '../plans/plans.service.js';

const BUSY = { code: Code.serverError, message: '服务繁忙，请稍后再试', data: null };
const STOPPING = { code: Code.serverError, message: '服务正在重启，请稍后再试', data: null };

/** the catalogue's operation names by method and path, so that latency is labelled by operation */
function labelOf(prefix: string) {
  const byRoute = new Map<string, string>();
  for (const name of operationNames) {
    const spec = operations[name];
    byRoute.set(`${spec.method} ${prefix}${spec.path.replace(/\{(\w+)\}/g, ':$1')}`, name);
  }
  // other routes by their pattern (never the raw address, which holds ids and tokens)
  return (method: string | string[], url: string) =>
    (typeof method === 'string' && byRoute.get(`${method} ${url}`)) || url;
}

function allowList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(address)) throw new Error(`METRICS_ALLOW: ${entry} is not an address or CIDR`);
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

const allowed = (list: BlockList, ip: string) => {
  const plain = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
};

/** Registers on the root app, before any route, so that its hooks see every request. */
export function instrument(deps: Deps, apiPrefix: string) {
  const { metrics, settings } = deps;
  return async (app: FastifyInstance) => {
    const metricsFrom = allowList(settings.ops.metricsAllow);
    const label = labelOf(apiPrefix);
    metrics.gauge('tankora_recharge_backlog', 'Plan entries due and not yet recharged', () =>
      countDueEntries(deps.db, deps.now()),
    );
    metrics.gauge(
      'tankora_recharge_backlog_age_seconds',
      'How long the longest-waiting due plan entry has waited (given-up entries aside)',
      () => backlogAge(deps, deps.now()),
    );
    metrics.gauge('tankora_payment_exceptions_open', 'Payment exceptions no operator has handled yet', () =>
      countExceptions(deps.db, PAYMENT_EXCEPTIONS, false),
    );
    metrics.gauge('tankora_refunds_waiting', 'Refunds sent to a gateway and not yet answered', () =>
      countRefunds(deps.db, { state: 'requested' }),
    );
    // what /readyz answers, for an alert that does not depend on a prober
    metrics.gauge('tankora_ready', '1 when the database answers and its migrations are current', async () =>
      (await ready(deps)) ? 1 : 0,
    );

    const saturated = loopSaturation(app, settings.ops.maxEventLoopDelayMs);
    // (callbacks, not async hooks: a promise per request and hook costs more than the hook's work)
    // A stop answers those in flight, and only then closes the connections: a request that
    // arrives meanwhile (on a kept-alive connection above all) gets a 503 with Connection: close,
    // which a proxy retries elsewhere, where a reset it could not retry.
    let closing = false;
    let inFlight = 0;
    let drained = () => {};
    const settled = () => {
      if (--inFlight === 0) drained();
    };
    app.addHook('onRequest', (req, reply, done) => {
      if (closing) {
        reply.code(503).header('connection', 'close').header('retry-after', '5');
        return reply.send(STOPPING);
      }
      // a live process stays live for its supervisor however busy it is
      if (saturated() && req.url !== '/healthz') {
        reply.code(503).header('retry-after', '5');
        return reply.send(BUSY);
      }
      inFlight++;
      reply.raw.on('close', settled);
      done();
    });
    app.addHook('preClose', async () => {
      closing = true;
      if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
    });
    app.addHook('onSend', (req, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      // the envelope's own code, for answers that are refusals inside a 200
      if (typeof payload === 'string' && payload.startsWith('{"code":')) {
        (req as FastifyRequest & { envelopeCode?: string }).envelopeCode = /^\{"code":(\d+)/.exec(
          payload,
        )?.[1];
      }
      done(null, payload);
    });
    // each route counts its answers under a name found once, when the route is added
    const count = (operation: string) => (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const code = (req as FastifyRequest & { envelopeCode?: string }).envelopeCode ?? '';
      metrics.answers.count(operation, reply.statusCode, code, reply.elapsedTime / 1000);
      done();
    };
    app.addHook('onRoute', (route) => {
      const counted = count(label(route.method, route.url));
      route.onResponse = [...[route.onResponse ?? []].flat(), counted];
    });
    const unmatched = count('unmatched');
    app.addHook('onResponse', (req, reply, done) => {
      if (req.is404) return unmatched(req, reply, done);
      done();
    });

    app.get('/metrics', async (req, reply) => {
      if (!allowed(metricsFrom, req.ip)) {
        return reply.code(404).send({ code: Code.notFound, message: '页面不存在', data: null });
      }
      reply.header('content-type', metrics.registry.contentType);
      return metrics.registry.metrics();
    });

    app.get('/healthz', async () => ({ code: Code.ok, message: defaultMessages[Code.ok], data: null }));

    app.get('/readyz', async (req, reply) => {
      if (await ready(deps, req.log)) return { code: Code.ok, message: defaultMessages[Code.ok], data: null };
      return reply.code(503).send({ code: Code.serverError, message: '服务暂不可用', data: null });
    });
  };
}

/**
 * Whether the event loop is saturated: its mean delay over the last second, past the limit (0:
 * never). A second without a single turn of the loop counts as saturated.
 */
function loopSaturation(app: FastifyInstance, limitMs: number): () => boolean {
  if (limitMs <= 0) return () => false;
  const resolutionMs = 10;
  const delays = monitorEventLoopDelay({ resolution: resolutionMs });
  delays.enable();
  let saturated = false;
  const sampler = setInterval(() => {
    const meanMs = delays.mean / 1e6 - resolutionMs;
    saturated = Number.isNaN(meanMs) || meanMs > limitMs;
    delays.reset();
  }, 1000);
  sampler.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sampler);
    delays.disable();
    done();
  });
  return () => saturated;
}

async function ready(deps: Deps, log?: FastifyBaseLogger): Promise<boolean> {
  try {
    await sql`select 1`.execute(deps.db);
    const pending = await pendingMigrations(deps.db);
    if (pending.length === 0) return true;
    log?.warn({ pending }, 'database migrations are behind');
  } catch (err) {
    log?.warn({ err }, 'database does not answer');
  }
  return false;
}
