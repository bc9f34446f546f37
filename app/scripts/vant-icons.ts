// Vant's icon style carries its whole icon font inline (about 34 KB) and a rule for each of its
// ~250 icons, in the style sheet every screen waits for. This keeps the rules of the icons the
// app draws and moves the font into a file of its own, fetched only when an icon is drawn.
//
// The icons kept are read from the sources at build time: the names the app's own files give
// (`<van-icon name>`, `icon` / `*-icon` attributes, `icon: '…'` options and defaults) and the
// names inside the Vant widgets those files use (a field's clear button, a pop-up's cross, toast
// results, check marks). A name that is not in Vant's icon set fails the build: it would draw
// nothing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface SourceFile {
  file: string;
  text: string;
}

/** a file name or address rather than an icon name */
const isPicture = (name: string) => /[./:]/.test(name);

/** Icon names the app's own files give, each with the first file naming it. */
export function appIconNames(files: SourceFile[]): Map<string, string> {
  const names = new Map<string, string>();
  const add = (name: string, file: string) => {
    if (name && !isPicture(name) && !names.has(name)) names.set(name, file);
  };
  const literals = (expression: string) =>
    [...expression.matchAll(/'([^']*)'|`([^`$]*)`/g)].map((m) => m[1] ?? m[2]);
  for (const { file, text } of files) {
    // templates: <van-icon name="…"> and any icon / *-icon attribute, written or bound
    for (const tag of text.matchAll(/<([a-z][\w-]*)\b([^>]*)>/g)) {
      const [, tagName, attrs] = tag;
      for (const attr of attrs.matchAll(/(?:^|\s)(:|v-bind:)?([\w-]+)="([^"]*)"/g)) {
        const [, bound, attrName, value] = attr;
        const iconAttr = attrName === 'icon' || attrName.endsWith('-icon') || /Icon$/.test(attrName);
        if (!iconAttr && !(tagName === 'van-icon' && attrName === 'name')) continue;
        for (const name of bound ? literals(value) : [value]) add(name, file);
      }
    }
    // scripts: toast options, prop defaults (`icon: 'success'`, `closeIcon: 'cross'`)
    for (const m of text.matchAll(/\b(?:icon|\w+Icon)\s*:\s*'([^']*)'/g)) add(m[1], file);
  }
  return names;
}

/** The Vant modules the app's files import, by tag (`<van-cell>`) or by name (`showToast`). */
function vantEntries(vantEs: string, files: SourceFile[]): string[] {
  const exported = new Map<string, string>();
  for (const dir of readdirSync(vantEs)) {
    const index = path.join(vantEs, dir, 'index.mjs');
    if (!existsSync(index)) continue;
    for (const list of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const name of list[1].split(',')) exported.set(name.trim().split(/\s+/)[0], index);
  }
  const entries = new Set<string>();
  for (const { text } of files) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) {
      const index = path.join(vantEs, m[1], 'index.mjs');
      if (existsSync(index)) entries.add(index);
    }
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
      for (const name of m[1].split(',')) {
        const index = exported.get(name.trim().replace(/^type\s+/, ''));
        if (index) entries.add(index);
      }
  }
  return [...entries];
}

/**
 * Icon names inside the Vant modules reachable from `entries`: every quoted name of the icon set
 * in a module that draws an icon, and every icon a template such as `arrow-${direction}` can make.
 */
function widgetIconNames(entries: string[], iconSet: Set<string>): Set<string> {
  const names = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g))
      visit(path.resolve(path.dirname(file), m[1]));
    if (!/import\s*\{\s*Icon\s*\}/.test(code)) return;
    for (const m of code.matchAll(/"([a-z0-9-]+)"/g)) if (iconSet.has(m[1])) names.add(m[1]);
    for (const m of code.matchAll(/`([a-z0-9-]+-)\$\{/g))
      for (const icon of iconSet) if (icon.startsWith(m[1])) names.add(icon);
  };
  entries.forEach(visit);
  return names;
}

/** The icons to keep; throws on a name the app gives that Vant's set does not hold. */
export function keptIcons(vantEs: string, files: SourceFile[], iconSet: Set<string>): Set<string> {
  const named = appIconNames(files);
  const unknown = [...named].filter(([name]) => !iconSet.has(name));
  if (unknown.length)
    throw new Error(
      `vant-icons: not in Vant's icon set, would draw nothing: ${unknown.map(([n, f]) => `"${n}" (${f})`).join(', ')}`,
    );
  return new Set([...named.keys(), ...widgetIconNames(vantEntries(vantEs, files), iconSet)]);
}

function sourceFiles(dir: string): SourceFile[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(vue|ts)$/.test(f.name) && !/\.(test|fake)\.ts$/.test(f.name))
    .map((f) => {
      const file = path.join(f.parentPath, f.name);
      return { file: path.relative(dir, file), text: readFileSync(file, 'utf8') };
    });
}

const iconStyle = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

export function vantIcons(cacheDir: string, srcDir: string): Plugin {
  return {
    name: 'tankora-vant-icons',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!iconStyle.test(file)) return null;
      const font = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code);
      if (!font) throw new Error('vant-icons: no inline woff2 font in Vant icon style');
      const iconSet = new Set([...code.matchAll(/\.van-icon-([a-z0-9-]+):before\{/g)].map((m) => m[1]));
      const keep = keptIcons(path.dirname(path.dirname(file)), sourceFiles(srcDir), iconSet);
      const data = Buffer.from(font[1], 'base64');
      const name = `vant-icon-${createHash('sha256').update(data).digest('hex').slice(0, 8)}.woff2`;
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(path.join(cacheDir, name), data);
      const fontUrl = path.relative(path.dirname(file), path.join(cacheDir, name)).split(path.sep).join('/');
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
