import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../../context.js';
import { maskMobile } from '@tankora/protocol';
import { createAuthenticator } from '../auth/authenticator.js';
import { renderKefuPage } from './kefu.page.js';

/** the demo H5 site pages and the customer-service page */
export function sitePlugin(deps: Deps): FastifyPluginAsync {
  const authenticator = createAuthenticator(deps);
  return async (app) => {
    app.get('/kefu/', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 64) : '');
      const token = text(q.token);
      const userId = token ? await authenticator.authenticate(token) : null;
      const user = userId
        ? await deps.db
            .selectFrom('users')
            .select(['mobile', 'nickName'])
            .where('id', '=', userId)
            .executeTakeFirst()
        : undefined;
      const contact = await deps.db
        .selectFrom('contacts')
        .select(['hotline', 'wechat', 'email', 'contactTime'])
        .orderBy('id')
        .executeTakeFirst();
      const questions = await deps.db
        .selectFrom('helpQuestions')
        .select(['question', 'answer'])
        .orderBy('sort')
        .orderBy('id')
        .limit(6)
        .execute();
      // the token only vouches for the user; the query's own name is shown to a visitor
      const html = renderKefuPage({
        greeting: user?.nickName || text(q.nickName) || null,
        verifiedMobile: user?.mobile ? maskMobile(user.mobile) : null,
        contact: contact ?? null,
        questions,
      });
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
        )
        .send(html);
    });
    app.get('/kefu', async (req, reply) => {
      const query = req.url.indexOf('?');
      return reply.redirect(`/kefu/${query < 0 ? '' : req.url.slice(query)}`);
    });

    // the H5 site's about page is the app's own about page
    app.get('/act/activity.html', async (_req, reply) => reply.redirect('/#/pages/about/index'));
  };
}
