import fastifyStatic from '@fastify/static';
import { Code } from '@tankora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import { serverRoot } from '../../settings.js';

export const MEDIA_PREFIX = '/media/';
export const mediaRoot = path.join(serverRoot, 'public', 'media');

/** The artwork of adverts, goods and navigation icons. */
export function mediaPlugin(): FastifyPluginAsync {
  return async (app) => {
    // a folder, a NUL or a path that climbs out finds no file; the reason stays in the log
    app.setErrorHandler((err, req, reply) => {
      req.log.info({ err: (err as Error).message }, 'no such media file');
      return reply.code(404).send({ code: Code.notFound, message: '页面不存在', data: null });
    });
    await app.register(fastifyStatic, {
      root: mediaRoot,
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      maxAge: '1d',
    });
  };
}
