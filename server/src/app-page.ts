// The app's page, index.html, written for each request with what the screens that can open the
// app show first: their advert lists' answers, which the app's first calls take instead of
// asking, their first pictures, and each page's build files. The page's own small script
// (app/index.html) preloads the pictures and files of the screen the app is about to open, and
// nothing while the iOS consent is pending.
// The server cannot tell which screen that is: the route is in the address's hash.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { appPolicy } from './lib/headers.js';
import type { FirstScreen } from './modules/content/content.service.js';
import { routeFiles } from './route-files.js';

interface Written {
  key: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
}

/** the compression a client takes, brotli first */
export function acceptedEncoding(req: FastifyRequest): 'br' | 'gzip' | null {
  const accepts = String(req.headers['accept-encoding'] ?? '');
  return /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
}

/** a picture address we are willing to hand the page: our own path or an http(s) address */
const writable = (url: string) => /^(\/(?!\/)|https?:\/\/)/.test(url);

const none: FirstScreen = { pictures: {}, answers: {} };

/** JSON that cannot end the script element it sits in */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** the CSP sources of the page's inline scripts, which it may run and nothing else inline */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
}

export function appPage(dist: string, webOrigins: string[], firstScreen?: () => Promise<FirstScreen>) {
  const template = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const policy = appPolicy(webOrigins, inlineScriptHashes(template));
  const files = routeFiles(dist);
  let last: Written | null = null;

  function write({ pictures, answers }: FirstScreen): Written {
    const launch = scriptJson({
      pictures: Object.fromEntries(
        Object.entries(pictures).map(([route, urls]) => [route, urls.filter(writable)]),
      ),
      files,
      answers,
    });
    if (last?.key === launch) return last;
    const data = `<script type="application/json" id="launch-data">${launch}</script>`;
    // in the head, before the page's own script in the body reads it
    const plain = Buffer.from(template.replace('</head>', `${data}</head>`));
    last = { key: launch, plain, gzip: gzipSync(plain), br: brotliCompressSync(plain) };
    return last;
  }

  return {
    /** where the hashed build files live */
    assets: path.join(dist, 'assets') + path.sep,

    async send(req: FastifyRequest, reply: FastifyReply) {
      const wanted = firstScreen
        ? await firstScreen().catch((err: unknown) => {
            req.log.warn({ err }, 'app page written without its launch data');
            return none;
          })
        : none;
      const page = write(wanted);
      const encoding = acceptedEncoding(req);
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', policy)
        // the launch data follows the adverts, so the page is checked on every visit
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.plain);
    },
  };
}
