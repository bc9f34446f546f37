import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../../context.js';

/** POST /cloud/loginQuick: the carrier one-click cloud function */
export function authPlugin(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
