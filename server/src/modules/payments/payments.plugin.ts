import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../../context.js';

/** gateway notifications and the sandbox cashier */
export function paymentsPlugin(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
