// The recharge issuer's callback: POST /recharge/notify, signed with the shared secret. Only an
// issuer that calls back (the HTTP one) gets the route. Every answer but 200 tells the issuer
// that nothing was recorded, so that it sends again or looks into it.
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services.js';
import type { HttpIssuer } from './providers/http-issuer.js';

const BODY_LIMIT = 16 * 1024;

export function rechargePlugin({ plans }: Services, now: () => number): FastifyPluginAsync {
  const issuer = plans.provider as Partial<HttpIssuer>;
  return async (app) => {
    if (!issuer.readCallback) return;
    const read = issuer.readCallback.bind(issuer);
    // the signature covers the bytes as sent
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );
    app.post(
      '/recharge/notify',
      {
        // the app's envelope (always 200) would read to the issuer as "recorded"
        errorHandler: (err: FastifyError, req, reply) => {
          if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
            req.log.warn({ err: err.message }, 'recharge callback refused');
            return reply.code(err.statusCode).send({ code: 'refused' });
          }
          req.log.error({ err }, 'recharge callback failed');
          return reply.code(500).send({ code: 'error' });
        },
      },
      async (req, reply) => {
        const got = read(req.headers, typeof req.body === 'string' ? req.body : '', now());
        if ('refused' in got) {
          req.log.warn({ reason: got.reason }, 'recharge callback refused');
          return reply.code(got.refused).send({ code: 'refused' });
        }
        const { requestId, result } = got.notice;
        if (!(await plans.settleFromIssuer(requestId, result))) {
          return reply.code(404).send({ code: 'unknown request' });
        }
        return { code: 'ok' };
      },
    );
  };
}
