// The app's page, index.html, written for each request with what the screens that can open the
// app show first: their first calls' answers, which the app's first calls take instead of asking,
// their first pictures, each page's build files, and the launch screens' markup as the app's
// server render draws it (dist/ssr/, built with the app). The page's own small scripts
// (app/index.html) put in place the markup of the screen the address opens and preload its
// pictures and files, and nothing while the iOS consent is pending. The server cannot tell which
// screen that is: the route is in the address's hash.
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { appPolicy } from './lib/headers.js';
import type { FirstScreen } from './first-screen.js';
import { routeFiles } from './route-files.js';

interface Written {
  key: string;
  /** the answers it was written from, to know the next request's the same without writing them out */
  answers: unknown[];
  policy: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
}

/** the app's server render: by route, the markup of its launch screens */
type RenderLaunchScreens = (answers: Record<string, unknown>) => Promise<Record<string, string>>;

/** the launch screens drawn: their routes, their markup and the style sheets they are drawn with */
interface Screens {
  routes: string[];
  templates: string;
  styles: string;
}
const noScreens: Screens = { routes: [], templates: '', styles: '' };

/** where the page takes the launch screens' markup, and the launch data (else at the head's end) */
const SCREENS_MARK = '<!--launch-screens-->';
const DATA_MARK = '<!--launch-data-->';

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

/** the app build's server render, or null when the build has none (or it does not load) */
async function loadRender(dist: string, log: FastifyBaseLogger): Promise<RenderLaunchScreens | null> {
  const file = path.join(dist, 'ssr', 'entry-server.js');
  if (!existsSync(file)) return null;
  try {
    const render = ((await import(pathToFileURL(file).href)) as { renderLaunchScreens?: unknown })
      .renderLaunchScreens;
    if (typeof render === 'function') return render as RenderLaunchScreens;
    log.warn({ file }, 'the app build has no launch screen render');
  } catch (err) {
    log.warn({ err, file }, 'the launch screen render did not load');
  }
  return null;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
/**
 * A style sheet of the build, inline: no request before the first paint. The disabled link beside
 * it is never fetched, and tells the app's chunk loader the sheet is in place, so that it does
 * not fetch the file again.
 */
const inlineStyle = (dist: string, href: string) =>
  `<style>${readFileSync(path.join(dist, path.normalize(href).replace(/^([/\\])+/, '')), 'utf8').replace(/<\/style/gi, '<\\/style')}</style>` +
  `<link rel="stylesheet" href="${escapeAttribute(href)}" disabled>`;

export function appPage(dist: string, webOrigins: string[], firstScreen?: () => Promise<FirstScreen>) {
  const template = readFileSync(path.join(dist, 'index.html'), 'utf8');
  let render: Promise<RenderLaunchScreens | null> | undefined;
  const files = routeFiles(dist);
  let last: Written | null = null;
  // the render shares the app's module state (its page stack): one at a time
  let writing: Promise<unknown> = Promise.resolve();

  /** the launch screens' markup, or none when the render fails: the app then mounts as without */
  async function screensOf(answers: Record<string, unknown>, log: FastifyBaseLogger): Promise<Screens> {
    if (!template.includes(SCREENS_MARK)) return noScreens;
    const draw = await (render ??= loadRender(dist, log));
    if (!draw) return noScreens;
    try {
      const screens = Object.entries(await draw(answers)).filter(([route, html]) => {
        // the page's policy runs no inline script but its own
        if (/<script/i.test(html)) {
          log.warn({ route }, 'launch screen left out: its markup holds a script');
          return false;
        }
        // without its style sheets the markup would show unstyled, then move
        return route in files;
      });
      const sheets = new Set(screens.flatMap(([route]) => files[route].filter((f) => f.endsWith('.css'))));
      return {
        routes: screens.map(([route]) => route),
        templates: screens
          .map(([route, html]) => `<template data-launch="${escapeAttribute(route)}">${html}</template>`)
          .join(''),
        // before the first paint, so the markup shows as drawn
        styles: [...sheets].map((href) => inlineStyle(dist, href)).join(''),
      };
    } catch (err) {
      log.warn({ err }, 'app page written without its launch screens');
      return noScreens;
    }
  }

  async function write({ pictures, answers }: FirstScreen, log: FastifyBaseLogger): Promise<Written> {
    const values = Object.values(answers);
    if (last && last.answers.length === values.length && last.answers.every((a, i) => a === values[i]))
      return last;
    const launchData = {
      pictures: Object.fromEntries(
        Object.entries(pictures).map(([route, urls]) => [route, urls.filter(writable)]),
      ),
      files,
      answers,
    };
    const launch = scriptJson(launchData);
    if (last?.key === launch) {
      last.answers = values;
      return last;
    }
    const screens = await screensOf(answers, log);
    const data = `<script type="application/json" id="launch-data">${scriptJson({ ...launchData, screens: screens.routes })}</script>`;
    // the data before the page's own script in the head reads it; the screens' sheets after the app's
    // replacer functions: the adverts' texts may hold `$&` and the like, which a replacement text
    // would read as patterns
    const html = (
      template.includes(DATA_MARK)
        ? template.replace(DATA_MARK, () => data)
        : template.replace('</head>', () => `${data}</head>`)
    )
      .replace('</head>', () => `${screens.styles}</head>`)
      .replace(SCREENS_MARK, () => screens.templates);
    const plain = Buffer.from(html);
    last = {
      key: launch,
      answers: values,
      policy: appPolicy(webOrigins, inlineScriptHashes(html)),
      plain,
      gzip: gzipSync(plain),
      br: brotliCompressSync(plain),
    };
    return last;
  }

  return {
    /** where the hashed build files live */
    assets: path.join(dist, 'assets') + path.sep,
    /** the build's server render, which is no file to serve */
    serverRender: path.join(dist, 'ssr') + path.sep,

    async send(req: FastifyRequest, reply: FastifyReply) {
      const wanted = firstScreen
        ? await firstScreen().catch((err: unknown) => {
            req.log.warn({ err }, 'app page written without its launch data');
            return none;
          })
        : none;
      const written = writing.then(() => write(wanted, req.log));
      writing = written.catch(() => undefined);
      const page = await written;
      const encoding = acceptedEncoding(req);
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', page.policy)
        // the launch data follows the adverts, so the page is checked on every visit
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.plain);
    },
  };
}
