// The composition root: settings, database, services, routes and jobs, each built once and
// handed on. Tests and main.ts use it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pino, type DestinationStream } from 'pino';
import { API_PREFIX, buildApp } from './app.js';
import type { Deps } from './context.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { writableFolder } from './lib/folders.js';
import { createMetrics } from './lib/metrics.js';
import { buildHandlers } from './handlers.js';
import { createPublicContent } from './lib/public-content.js';
import { adminPlugin } from './modules/admin/admin.plugin.js';
import { authPlugin } from './modules/auth/auth.plugin.js';
import { mediaPlugin } from './modules/content/media.plugin.js';
import { instrument } from './modules/ops/ops.plugin.js';
import { gatewayKeys } from './modules/payments/keys.js';
import { paymentsPlugin } from './modules/payments/payments.plugin.js';
import { rechargePlugin } from './modules/plans/recharge.plugin.js';
import { startScheduler } from './modules/plans/scheduler.js';
import { sitePlugin } from './modules/site/site.plugin.js';
import { uploadsPlugin } from './modules/uploads/uploads.plugin.js';
import { firstScreenOf } from './first-screen.js';
import { buildServices, type ServiceParts, type Services } from './services.js';
import type { Settings } from './settings.js';

export interface Server {
  app: FastifyInstance;
  deps: Deps;
  services: Services;
  close(): Promise<void>;
}

export interface ServerOptions extends ServiceParts {
  /** false: no log output (tests) */
  logger?: boolean;
  now?: () => number;
  /** run the background jobs (the serve command does; tests call them directly) */
  jobs?: boolean;
  /** where the log goes; standard output by default */
  logDestination?: DestinationStream;
}

/** a request as the log shows it: a token in the query (the customer-service link carries one) is hidden */
function requestLine(req: FastifyRequest) {
  return {
    method: req.method,
    url: req.url.replace(/([?&](?:access_)?token=)[^&#]*/gi, '$1[redacted]'),
    remoteAddress: req.ip,
  };
}

export async function buildServer(settings: Settings, opts: ServerOptions = {}): Promise<Server> {
  const log = pino(
    {
      level: opts.logger === false ? 'silent' : settings.logLevel,
      redact: ['req.headers.token', 'req.headers.authorization'],
      serializers: { req: requestLine },
    },
    opts.logDestination ?? pino.destination(1),
  );
  writableFolder('DATA_DIR', settings.dataDir);
  const handle = await openDatabase(settings.databaseUrl, { preparedStatements: settings.databasePrepared });
  await migrateToLatest(handle.db);
  const deps: Deps = {
    handle,
    db: handle.db,
    settings,
    log,
    now: opts.now ?? Date.now,
    metrics: createMetrics(),
    publicContent: createPublicContent(),
  };
  const services = buildServices(deps, await gatewayKeys(deps), opts);
  const handlers = buildHandlers(services);
  const app = await buildApp({
    settings,
    log,
    handlers,
    authenticate: services.auth.authenticate,
    firstScreen: firstScreenOf(handlers, log),
    instrument: instrument(deps, API_PREFIX),
    plugins: [
      authPlugin(services.auth, settings),
      mediaPlugin(),
      paymentsPlugin(services, deps),
      sitePlugin(services),
      rechargePlugin(services.plans, deps.now),
      adminPlugin(services, settings),
      uploadsPlugin(services.uploads),
    ],
  });
  const stopJobs =
    opts.jobs && settings.scheduler
      ? startScheduler(services, log, deps.now, deps.metrics, settings.ops.recharge.batch)
      : async () => {};
  return {
    app,
    deps,
    services,
    /** stops taking requests, lets those in flight and the scheduler's entry in hand finish, then closes the database */
    async close() {
      await Promise.all([app.close(), stopJobs()]);
      await handle.db.destroy();
    },
  };
}
