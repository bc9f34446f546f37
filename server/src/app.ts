// The Fastify application: the catalogue's routes under /api, the envelope on every answer,
// and the built app at /.
import fastifyCompress from '@fastify/compress';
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
import { pathParamSchemas, requestSchemas } from '@tankora/protocol/schemas';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { tokenOf, type Ctx, type HandlerTable } from './context.js';
import { appPage } from './app-page.js';
import { AppError, loginRequired } from './errors.js';
import type { FirstScreen } from './modules/content/content.service.js';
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
    // a line per request costs more than the request; refusals, errors and slow answers are logged
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // the client address feeds the per-IP limits: believe forwarded addresses only from known proxies
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: 'array', allErrors: false } },
  });

  app.setErrorHandler((error: FastifyError | AppError, req, reply) => {
    if (error instanceof AppError) {
      req.log.info({ url: req.url, code: error.code }, 'refused');
      return reply.code(200).send(envelope(error.code, error.message, null));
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

  app.addHook('onResponse', async (req, reply) => {
    if (reply.elapsedTime > SLOW_MS) {
      req.log.warn({ url: req.url, ms: Math.round(reply.elapsedTime) }, 'slow request');
    }
  });

  await app.register(
    async (api) => {
      await api.register(fastifyCompress, { threshold: 1024, globalDecompression: false });
      for (const name of operationNames) bindOperation(api, name, operations[name], handlers, authenticate);
      api.setNotFoundHandler((_req, reply) => {
        reply.code(200).send(envelope(Code.notFound, '接口不存在', null));
      });
    },
    { prefix: API_PREFIX },
  );

  for (const plugin of opts.plugins ?? []) await app.register(plugin);

  const hasApp = existsSync(settings.appDist);
  const page = hasApp ? appPage(settings.appDist, API_PREFIX, opts.firstScreen) : null;
  if (page) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      wildcard: false,
      // index.html is written for each request (app-page.ts)
      index: false,
      allowedPath: (pathName) => pathName !== '/index.html',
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

function bindOperation(
  api: FastifyInstance,
  name: OperationName,
  spec: OperationSpec,
  handlers: HandlerTable,
  authenticate: Authenticate,
) {
  const handler = handlers[name] as (ctx: Ctx<OperationName>) => Promise<unknown>;
  const url = spec.path.replace(/\{(\w+)\}/g, ':$1');
  const fieldsSchema = requestSchemas[name];
  const schema = {
    ...(spec.method === 'GET' ? { querystring: fieldsSchema } : {}),
    ...(spec.method === 'POST' ? { body: fieldsSchema } : {}),
    ...(spec.pathParam ? { params: pathParamSchemas[spec.pathParam] } : {}),
    ...(name in payloadSchemas
      ? { response: { 200: envelopeSchema(payloadSchemas[name as keyof typeof payloadSchemas]) } }
      : {}),
  };
  api.route({
    method: spec.method,
    url,
    schema,
    handler: async (req) => {
      let userId = 0;
      if (spec.auth) {
        const found = await authenticate(req);
        if (!found) throw loginRequired();
        userId = found;
      }
      const fields = (spec.method === 'GET' ? req.query : (req.body ?? {})) as Ctx<OperationName>['fields'];
      const params = (req.params ?? {}) as Record<string, string>;
      const data = await handler({
        fields,
        param: spec.pathParam ? String(params[spec.pathParam]) : '',
        userId,
        token: tokenOf(req),
        ip: req.ip,
        log: req.log,
      });
      return envelope(Code.ok, defaultMessages[Code.ok], data ?? null);
    },
  });
}
