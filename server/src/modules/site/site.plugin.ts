import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../../context.js';

/** the demo H5 site pages and the customer-service page */
export function sitePlugin(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
