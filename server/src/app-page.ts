// The app's page, index.html, written for each request: the first screen's pictures are named in
// <link rel="preload"> so the browser fetches them beside the scripts, instead of after the app
// has run and asked for its adverts. The app still asks for its data itself on every showing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

interface Written {
  key: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** a picture address we are willing to write into the page: our own path or an http(s) address */
const writable = (url: string) => /^(\/(?!\/)|https?:\/\/)/.test(url);

export function appPage(dist: string, preloads: () => Promise<string[]> = async () => []) {
  const template = readFileSync(path.join(dist, 'index.html'), 'utf8');
  let last: Written | null = null;

  function write(pictures: string[]): Written {
    const key = pictures.join('\n');
    if (last?.key === key) return last;
    const links = pictures
      .map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`)
      .join('');
    const plain = Buffer.from(template.replace('</head>', `${links}</head>`));
    last = { key, plain, gzip: gzipSync(plain), br: brotliCompressSync(plain) };
    return last;
  }

  return {
    /** where the hashed build files live */
    assets: path.join(dist, 'assets') + path.sep,

    async send(req: FastifyRequest, reply: FastifyReply) {
      const pictures = await preloads().then(
        (urls) => urls.filter(writable),
        (err: unknown) => {
          req.log.warn({ err }, 'app page written without its preloads');
          return [];
        },
      );
      const page = write(pictures);
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
      reply
        .type('text/html; charset=utf-8')
        // the preloads follow the adverts, so the page is checked on every visit
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.plain);
    },
  };
}
