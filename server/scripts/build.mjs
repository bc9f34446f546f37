// `npm run build -w server`: the server as plain JavaScript in server/dist, for production, which
// then needs no TypeScript loader (tsx costs about 36 MiB of memory and a slower start). The
// workspace's own packages are bundled in; the npm dependencies stay outside, loaded from
// node_modules, and modules loaded with import() (the SMS SDKs, the seed) stay chunks of their own.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dependencies = (dir) =>
  Object.keys(JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).dependencies ?? {});
// another folder as the first argument (the tests build into a temporary one)
const outdir = path.resolve(process.argv[2] ?? path.join(server, 'dist'));

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(server, 'src', 'main.ts')],
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  external: [...dependencies(server), ...dependencies(path.join(server, '..', 'protocol'))],
  logLevel: 'warning',
});
