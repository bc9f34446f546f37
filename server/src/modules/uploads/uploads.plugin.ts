// The console's uploaded pictures at /uploads/, from the picture store, on every instance alike.
import { Code } from '@tankora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { UploadService } from './uploads.service.js';
import { UPLOADS_PREFIX } from './stores.js';

export function uploadsPlugin(uploads: UploadService): FastifyPluginAsync {
  return async (app) => {
    // every address under the prefix is answered here: a missing picture is never the app's page
    app.get(`${UPLOADS_PREFIX}*`, async (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      const picture = await uploads.read(name);
      if (!picture) {
        return reply.code(404).send({ code: Code.notFound, message: '图片不存在', data: null });
      }
      const etag = `"${name}"`;
      // named by their content: a changed picture gets a new address
      reply.header('cache-control', 'public, max-age=31536000, immutable').header('etag', etag);
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(picture.type).send(picture.data);
    });
  };
}
