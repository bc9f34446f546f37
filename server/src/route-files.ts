// The build's files each page of the app needs beyond the entry's, by route, from the build's
// manifest (Vite writes it to .vite/manifest.json). The app page names them so that its script can
// ask for the opening page's files beside the entry instead of after it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** a page's module, src/pages/<name>/<file>.vue, gives its route pages/<name>/<file> */
const PAGE_MODULE = /^src\/(pages\/[^/]+\/[^/]+)\.vue$/;

/** by route, the scripts and style sheets of the page's chunk and of the chunks it imports */
export function routeFiles(dist: string): Record<string, string[]> {
  const file = path.join(dist, '.vite', 'manifest.json');
  // a build without its manifest: the pages load their files as they open
  if (!existsSync(file)) return {};
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;

  /** the chunks `key` pulls in, itself first; those in `skip` and what they import are left out */
  const closure = (key: string, skip: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const visit = (k: string) => {
      if (seen.has(k) || skip.has(k) || !manifest[k]) return;
      seen.add(k);
      manifest[k].imports?.forEach(visit);
    };
    visit(key);
    return seen;
  };
  // the page's own script and style sheets have loaded them already
  const loaded = new Set(
    Object.keys(manifest)
      .filter((k) => manifest[k].isEntry)
      .flatMap((k) => [...closure(k)]),
  );

  // a page the entry does not load itself it reaches through a chunk it loads on demand (the app's
  // table of pages): that chunk's files come first
  const entryLoads = Object.keys(manifest)
    .filter((k) => manifest[k].isEntry)
    .flatMap((k) => manifest[k].dynamicImports ?? []);
  const reachedThrough = (key: string) =>
    entryLoads.includes(key) ? [] : entryLoads.filter((k) => manifest[k]?.dynamicImports?.includes(key));

  /**
   * The chunks' style sheets in the order the app's loader applies them: a chunk's imports' sheets
   * before its own, so that a page's rules come after the widgets' they restyle.
   */
  const sheetsInOrder = (chunks: string[]) => {
    const within = new Set(chunks);
    const done = new Set<string>();
    const sheets: string[] = [];
    const visit = (k: string) => {
      if (done.has(k) || !within.has(k)) return;
      done.add(k);
      manifest[k].imports?.forEach(visit);
      sheets.push(...(manifest[k].css ?? []));
    };
    chunks.forEach(visit);
    return sheets;
  };

  const files: Record<string, string[]> = {};
  for (const [key, chunk] of Object.entries(manifest)) {
    const route = PAGE_MODULE.exec(key)?.[1];
    if (!route || !chunk.isDynamicEntry) continue;
    const chunks = [...new Set([...reachedThrough(key), key].flatMap((k) => [...closure(k, loaded)]))];
    files[route] = [...new Set([...chunks.map((k) => manifest[k].file), ...sheetsInOrder(chunks)])].map(
      (f) => `/${f}`,
    );
  }
  return files;
}
