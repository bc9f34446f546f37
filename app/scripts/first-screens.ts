// The app opens on the splash and then home, whose pages are chunks of their own loaded by the
// page stack. Naming them (and what they import, and their styles) in index.html lets the browser
// fetch them beside the main chunk instead of after it has run.
import path from 'node:path';
import type { Plugin } from 'vite';

export function firstScreens(pages: string[]): Plugin {
  let root = '';
  return {
    name: 'tankora-first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const wanted = new Set(pages.map((p) => path.resolve(root, p)));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && wanted.has(chunk.facadeModuleId))
            visit(chunk.fileName);
        }
        if (scripts.size === 0) throw new Error(`first-screens: no chunk for ${pages.join(', ')}`);
        return [
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
