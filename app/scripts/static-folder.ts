// Serves src/static at /static while developing and copies it into the build, so artwork is
// referenced by its plain address (/static/image/tab1.png) from templates and from data alike.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

export function staticFolder(folder: string): Plugin {
  return {
    name: 'tankora-static-folder',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.resolve(folder, `.${rel}`);
        if (!file.startsWith(folder + path.sep)) return next();
        let ok = false;
        try {
          ok = statSync(file).isFile();
        } catch {
          ok = false;
        }
        if (!ok) return next();
        res.setHeader('Content-Type', types[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const file of walk(folder)) {
        if (path.basename(file).startsWith('.')) continue;
        this.emitFile({
          type: 'asset',
          fileName: path.posix.join('static', path.relative(folder, file).split(path.sep).join('/')),
          source: readFileSync(file),
        });
      }
    },
  };
}
