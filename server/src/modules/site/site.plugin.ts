import type { FastifyPluginAsync } from 'fastify';
import { maskMobile, pageLink, routes } from '@tankora/protocol';
import { FRAME_ANCESTORS } from '../../lib/headers.js';
import type { Services } from '../../services.js';
import { renderKefuPage } from './kefu.page.js';

/** questions the customer-service page offers */
const KEFU_QUESTIONS = 6;

/** the demo H5 site pages and the customer-service page */
export function sitePlugin({ auth, users, content }: Services): FastifyPluginAsync {
  return async (app) => {
    app.get('/kefu/', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 64) : '');
      const token = text(q.token);
      const userId = await auth.userOfToken(token);
      const user = userId ? await users.profile(userId) : undefined;
      const contact = await content.contact();
      const help = await content.helpPage('', { limit: KEFU_QUESTIONS, offset: 0 });
      // the token only vouches for the user; the query's own name is shown to a visitor
      const html = renderKefuPage({
        greeting: user?.nickName || text(q.nickName) || null,
        verifiedMobile: user?.mobile ? maskMobile(user.mobile) : null,
        contact,
        questions: help.records,
      });
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; ${FRAME_ANCESTORS}`,
        )
        .send(html);
    });
    app.get('/kefu', async (req, reply) => {
      const query = req.url.indexOf('?');
      return reply.redirect(`/kefu/${query < 0 ? '' : req.url.slice(query)}`);
    });

    // the H5 site's about page is the app's own about page
    app.get('/act/activity.html', async (_req, reply) => reply.redirect(pageLink(routes.about)));
  };
}
