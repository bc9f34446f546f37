// Vant's icon style carries its whole icon font inline (about 34 KB) and a rule for each of its
// ~250 icons, in the style sheet every screen waits for. This keeps the rules of the icons the
// app draws and moves the font into a file of its own, fetched only when an icon is drawn.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The icons drawn: by the screens (`<van-icon name>`, `close-icon`) and by the Vant widgets they
 * use (field's clear button, popup's close cross, check marks, toast results). A new icon name
 * in a screen goes here too, or it draws nothing.
 */
export const usedIcons = [
  'arrow',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'close',
  'cross',
  'clear',
  'success',
  'fail',
  'passed',
  'checked',
  'search',
  'plus',
  'minus',
  'info-o',
  'warning-o',
  'photo',
  'photo-fail',
];

const iconStyle = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

export function vantIcons(cacheDir: string): Plugin {
  const keep = new Set(usedIcons);
  return {
    name: 'tankora-vant-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!iconStyle.test(id.split('?')[0])) return null;
      const font = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code);
      if (!font) throw new Error('vant-icons: no inline woff2 font in Vant icon style');
      const data = Buffer.from(font[1], 'base64');
      const name = `vant-icon-${createHash('sha256').update(data).digest('hex').slice(0, 8)}.woff2`;
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(path.join(cacheDir, name), data);
      const fontUrl = path
        .relative(path.dirname(id.split('?')[0]), path.join(cacheDir, name))
        .split(path.sep)
        .join('/');
      return (
        code
          // the font file alone; the other formats Vant lists live on a CDN outside
          .replace(/src:url\(data:[^)]*\)[^}]*/, `src:url("${fontUrl}") format("woff2")`)
          .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, icon: string) =>
            keep.has(icon) ? rule : '',
          )
      );
    },
  };
}
