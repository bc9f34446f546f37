// The recharge issuer's callback: POST /recharge/notify, signed with the shared secret. Only an
// issuer that calls back (the HTTP one) gets the route.
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../../services.js';
import type { HttpIssuer } from './providers/http-issuer.js';

export function rechargePlugin({ plans }: Services, now: () => number): FastifyPluginAsync {
  const issuer = plans.provider as Partial<HttpIssuer>;
  return async (app) => {
    if (!issuer.readCallback) return;
    const read = issuer.readCallback.bind(issuer);
    // the signature covers the bytes as sent
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, body),
    );
    app.post('/recharge/notify', async (req, reply) => {
      const notice = read(req.headers, typeof req.body === 'string' ? req.body : '', now());
      if (!notice) {
        req.log.warn('recharge callback refused: bad signature or body');
        return reply.code(401).send({ code: 'refused' });
      }
      if (!(await plans.settleFromIssuer(notice.requestId, notice.result))) {
        return reply.code(404).send({ code: 'unknown request' });
      }
      return { code: 'ok' };
    });
  };
}
