import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import { serverRoot } from '../../settings.js';

export const MEDIA_PREFIX = '/media/';
export const mediaRoot = path.join(serverRoot, 'public', 'media');

/** The artwork of adverts, goods and navigation icons. */
export function mediaPlugin(): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: mediaRoot,
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      maxAge: '1d',
    });
  };
}
