// The app's page, index.html, written for each request: what the first screen's largest picture
// waits for (its API call and the picture) is named in <link rel="preload">, so the browser
// fetches them beside the scripts instead of after the app has run. The app's own call of the same
// address takes the preloaded answer; every later showing asks afresh.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FirstScreen } from './modules/content/content.service.js';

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

const none: FirstScreen = { requests: [], pictures: [] };

export function appPage(dist: string, apiPrefix: string, firstScreen?: () => Promise<FirstScreen>) {
  const template = readFileSync(path.join(dist, 'index.html'), 'utf8');
  let last: Written | null = null;

  function write({ requests, pictures }: FirstScreen): Written {
    const links = [
      // crossorigin: the app's fetch() is a CORS-mode request, which only a CORS-mode preload serves
      ...requests.map(
        (p) => `<link rel="preload" as="fetch" href="${attribute(apiPrefix + p)}" crossorigin>`,
      ),
      ...pictures
        .filter(writable)
        .map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`),
    ].join('');
    if (last?.key === links) return last;
    const plain = Buffer.from(template.replace('</head>', `${links}</head>`));
    last = { key: links, plain, gzip: gzipSync(plain), br: brotliCompressSync(plain) };
    return last;
  }

  return {
    /** where the hashed build files live */
    assets: path.join(dist, 'assets') + path.sep,

    async send(req: FastifyRequest, reply: FastifyReply) {
      const wanted = firstScreen
        ? await firstScreen().catch((err: unknown) => {
            req.log.warn({ err }, 'app page written without its preloads');
            return none;
          })
        : none;
      const page = write(wanted);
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
