// The Fastify application: the catalogue's routes under /api, the envelope on every answer,
// and the built app at /.
import fastifyStatic from '@fastify/static';
import {
  Code,
  defaultMessages,
  operationNames,
  operations,
  type Envelope,
  type OperationName,
  type OperationSpec,
} from '@tankora/protocol';
import { payloadSchemas } from '@tankora/protocol/payload-schemas';
import { requestSchemas } from '@tankora/protocol/schemas';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { bindOperation, readJsonAsUtf8 } from './bind-operation.js';
import { tokenOf, type Ctx, type HandlerTable } from './context.js';
import { acceptedEncoding, appPage } from './app-page.js';
import { AppError, loginRequired } from './errors.js';
import { API_POLICY, appPolicy } from './lib/headers.js';
import { isKeptAnswer } from './lib/kept-answers.js';
import type { FirstScreen } from './first-screen.js';
import type { Settings } from './settings.js';

export const API_PREFIX = '/api';

type Authenticate = (req: FastifyRequest) => Promise<number | null>;

export interface AppOptions {
  settings: Settings;
  handlers: HandlerTable;
  /** the user whose `Token` header a request carries, or null */
  authenticate: Authenticate;
  /** routes outside the catalogue: payment notifications, the sandbox cashier, the H5 pages */
  plugins?: FastifyPluginAsync[];
  /** what the app page starts loading before the app runs */
  firstScreen?: () => Promise<FirstScreen>;
  /** hooks that must see every request (metrics, load shedding), set up before any route */
  instrument?: (app: FastifyInstance) => Promise<void>;
  log: FastifyBaseLogger;
}

/** answers slower than this are logged */
const SLOW_MS = 500;

const envelope = <T>(code: number, message: string, data: T): Envelope<T> => ({ code, message, data });

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings, handlers, authenticate } = opts;
  const app = Fastify({
    loggerInstance: opts.log,
    genReqId: () => randomUUID(),
    // a line per request costs more than the request: from info up only refusals, errors and
    // slow answers are logged; at debug every request too
    logController: new LogController({ disableRequestLogging: !['debug', 'trace'].includes(opts.log.level) }),
    bodyLimit: 64 * 1024,
    // a stop's 503 is the envelope's, with Retry-After (modules/ops)
    return503OnClosing: false,
    // the client address feeds the per-IP limits: believe forwarded addresses only from known proxies
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: 'array', allErrors: false } },
    // a path value past the router's limit: refused in the envelope, without repeating the path
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply)
        .code(200)
        .send(envelope(Code.badRequest, defaultMessages[Code.badRequest], null));
    },
    // the request line or headers past Node's limit never reach a route; the envelope still answers
    clientErrorHandler: (err, socket) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      const tooLarge = (err as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify(
        envelope(Code.badRequest, tooLarge ? '请求内容过大' : defaultMessages[Code.badRequest], null),
      );
      const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });

  await opts.instrument?.(app);

  const policy = appPolicy(settings.webOrigins);
  // (a callback, as the hooks below: a promise per request costs more than the headers)
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (req.url.startsWith(API_PREFIX)) {
      // answers carry personal data and tokens: no cache may keep them
      reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', API_POLICY);
    } else if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | AppError, req, reply) => {
    if (error instanceof AppError) {
      req.log.info({ req, code: error.code }, 'refused');
      return reply.code(200).send(envelope(error.code, error.message, error.data));
    }
    const err = error as FastifyError;
    if (
      err.validation ||
      err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      err.statusCode === 400 ||
      err.statusCode === 415
    ) {
      const field =
        err.validation?.[0]?.instancePath?.replace(/^\//, '') || err.validation?.[0]?.params?.missingProperty;
      req.log.info({ err: err.message }, 'refused bad input');
      const message = field
        ? `${defaultMessages[Code.badRequest]}：${String(field)}`
        : defaultMessages[Code.badRequest];
      return reply.code(200).send(envelope(Code.badRequest, message, null));
    }
    if (err.statusCode === 413) {
      return reply.code(200).send(envelope(Code.badRequest, '请求内容过大', null));
    }
    req.log.error({ err }, 'unexpected error');
    return reply.code(200).send(envelope(Code.serverError, defaultMessages[Code.serverError], null));
  });

  // (a callback: a promise per request costs more than the check)
  app.addHook('onResponse', (req, reply, done) => {
    if (reply.elapsedTime > SLOW_MS) {
      req.log.warn({ req, ms: Math.round(reply.elapsedTime) }, 'slow request');
    }
    done();
  });

  await app.register(
    async (api) => {
      readJsonAsUtf8(api);
      for (const name of operationNames)
        bindAppOperation(api, name, operations[name], handlers, authenticate);
      api.setNotFoundHandler((_req, reply) => {
        reply.code(200).send(envelope(Code.notFound, '接口不存在', null));
      });
    },
    { prefix: API_PREFIX },
  );

  for (const plugin of opts.plugins ?? []) await app.register(plugin);

  const hasApp = existsSync(settings.appDist);
  const page = hasApp ? appPage(settings.appDist, settings.webOrigins, opts.firstScreen) : null;
  if (page) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      wildcard: false,
      // index.html is written for each request (app-page.ts), with the server render in ssr/
      index: false,
      allowedPath: (pathName) =>
        pathName !== '/index.html' && !pathName.startsWith('/ssr/') && !pathName.startsWith('/.vite/'),
      // the build writes .br and .gz copies of its text files
      preCompressed: true,
      setHeaders(reply, file) {
        // built file names carry their content's hash
        if (file.startsWith(page.assets))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    app.get('/', (req, reply) => page.send(req, reply));
  }
  app.setNotFoundHandler((req, reply) => {
    // the app routes inside itself; any other page address gets the app
    // (a missing build file stays missing: the page in its place would be read as a script)
    if (page && req.method === 'GET' && !req.url.startsWith(API_PREFIX) && !req.url.startsWith('/assets/')) {
      return page.send(req, reply);
    }
    return reply.code(404).send(envelope(Code.notFound, '页面不存在', null));
  });

  return app;
}

/** a refusal answers data null under the same schema */
const envelopeSchema = (data: object) => ({
  type: 'object',
  properties: { code: { type: 'number' }, message: { type: 'string' }, data: { ...data, nullable: true } },
  required: ['code', 'message', 'data'],
});

/** what a public answer is sent as: its text, and its compressed forms once asked for */
interface Written {
  text: string;
  /** past the size from which answers are compressed */
  big: boolean;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}
/** each public payload object's answer, written (and compressed) once while the object lives */
const written = new WeakMap<object, Written>();
/** smaller answers go out as they are: compressing them saves less than it costs */
const COMPRESS_FROM = 1024;
const brotli = promisify(brotliCompress);
const compressors = {
  br: (text: string) => brotli(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: promisify(gzip),
};

/** sends an answer's text compressed, as the client asked */
async function sendCompressed(
  req: FastifyRequest,
  reply: FastifyReply,
  encoding: 'br' | 'gzip',
  body: Promise<Buffer>,
) {
  // the metrics cannot read the envelope's code out of the compressed bytes, so it is told
  (req as FastifyRequest & { envelopeCode?: string }).envelopeCode = String(Code.ok);
  reply
    .type('application/json; charset=utf-8')
    .header('content-encoding', encoding)
    .header('vary', 'accept-encoding');
  return reply.send(await body);
}

function bindAppOperation(
  api: FastifyInstance,
  name: OperationName,
  spec: OperationSpec,
  handlers: HandlerTable,
  authenticate: Authenticate,
) {
  const handler = handlers[name] as (ctx: Ctx<OperationName>) => Promise<unknown>;
  const loggedIn = new WeakMap<FastifyRequest, number>();
  bindOperation(api, {
    method: spec.method,
    path: spec.path,
    pathParam: spec.pathParam,
    fields: requestSchemas[name],
    ...(name in payloadSchemas
      ? { response: envelopeSchema(payloadSchemas[name as keyof typeof payloadSchemas]) }
      : {}),
    // a missing login is the first thing told, whatever the fields hold
    guard: spec.auth
      ? async (req) => {
          const found = await authenticate(req);
          if (!found) throw loginRequired();
          loggedIn.set(req, found);
        }
      : undefined,
    handle: async (req, reply, { fields, param }) => {
      const data = await handler({
        fields: fields as Ctx<OperationName>['fields'],
        param,
        userId: loggedIn.get(req) ?? 0,
        token: tokenOf(req),
        ip: req.ip,
        log: req.log,
      });
      const answer = envelope(Code.ok, defaultMessages[Code.ok], data ?? null);
      const encoding = acceptedEncoding(req);
      if (data === null || typeof data !== 'object' || (spec.auth && !isKeptAnswer(data))) {
        if (!encoding) return answer;
        const text = String(reply.serialize(answer));
        if (Buffer.byteLength(text) < COMPRESS_FROM)
          return reply.type('application/json; charset=utf-8').send(text);
        return sendCompressed(req, reply, encoding, compressors[encoding](text));
      }
      // public content is held as one object for a while (lib/public-content.ts), and so are
      // some signed-in answers (lib/kept-answers.ts): the text is written once and sent as it
      // is while the object lives
      let w = written.get(data);
      if (w === undefined) {
        const text = String(reply.serialize(answer));
        w = { text, big: Buffer.byteLength(text) >= COMPRESS_FROM };
        written.set(data, w);
      }
      if (!encoding || !w.big) return reply.type('application/json; charset=utf-8').send(w.text);
      return sendCompressed(req, reply, encoding, (w[encoding] ??= compressors[encoding](w.text)));
    },
  });
}
