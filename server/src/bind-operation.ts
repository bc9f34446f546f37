// One catalogue operation as a Fastify route, for the app's API and the console's alike: the
// request schemas from the contract, each value's kind checked before the validator coerces it,
// and the guard (login, role) before anything the fields hold.
import { Code, defaultMessages, type Method, type PathParam } from '@tankora/protocol';
import { valueKindError } from '@tankora/protocol/schema-kit';
import { pathParamSchemas } from '@tankora/protocol/schemas';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { badRequest } from './errors.js';

export interface OperationRoute {
  method: Method;
  /** under the plugin's prefix, the path value written `{id}` */
  path: string;
  pathParam?: PathParam;
  /** the request's fields: a GET's query, a POST's body */
  fields: TSchema;
  /** the fields travel in the query whatever the method (the body is a file) */
  fieldsInQuery?: boolean;
  /** the envelope's schema for a fast serializer */
  response?: object;
  bodyLimit?: number;
  /** the route's own settings, as Fastify's `config` */
  config?: Record<string, unknown>;
  /** who may call: refuses before the fields are looked at */
  guard?: (req: FastifyRequest) => Promise<void>;
  handle: (req: FastifyRequest, reply: FastifyReply, input: OperationInput) => Promise<unknown>;
}

export interface OperationInput {
  fields: unknown;
  /** the path value, '' on operations without one */
  param: string;
}

export function bindOperation(api: FastifyInstance, route: OperationRoute): void {
  const inQuery = route.fieldsInQuery || route.method === 'GET';
  const params: TSchema | undefined = route.pathParam ? pathParamSchemas[route.pathParam] : undefined;
  api.route({
    method: route.method,
    url: route.path.replace(/\{(\w+)\}/g, ':$1'),
    schema: {
      ...(inQuery ? { querystring: route.fields } : route.method === 'POST' ? { body: route.fields } : {}),
      ...(params ? { params } : {}),
      ...(route.response ? { response: { 200: route.response } } : {}),
    },
    ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
    ...(route.config ? { config: route.config } : {}),
    onRequest: route.guard,
    // the validator would read `true` as 1, 16 as "16" and "0x10" as 16
    // (a callback: a promise per request costs more than the check)
    preValidation: (req, _reply, done) => {
      const wrong =
        valueKindError(route.fields, inQuery ? req.query : route.method === 'POST' ? req.body : undefined) ??
        (params ? valueKindError(params, req.params) : undefined);
      if (wrong === undefined) return done();
      done(badRequest(wrong ? `${defaultMessages[Code.badRequest]}：${wrong}` : undefined));
    },
    handler: async (req, reply) => {
      const fields = inQuery ? req.query : (req.body ?? {});
      const param = route.pathParam ? String((req.params as Record<string, unknown>)[route.pathParam]) : '';
      return route.handle(req, reply, { fields, param });
    },
  });
}

/** JSON bodies in this context must be UTF-8: otherwise bad bytes would be read as U+FFFD and stored */
export function readJsonAsUtf8(api: FastifyInstance): void {
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
    if (!isUtf8(body)) return done(badRequest('请求内容不是有效的UTF-8文本'), undefined);
    parseJson(req, body.toString('utf8'), done);
  });
}
