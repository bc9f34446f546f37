// `npm run bench`: builds the app, then runs every benchmark in turn; results in bench/results/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const run = (file, args = []) => {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, [file, ...args], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = 1;
};

run(path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ['build', path.join(root, 'app')]);
for (const name of ['size.mjs', 'api.mjs', 'stations.mjs', 'lighthouse.mjs']) {
  const file = path.join(here, name);
  if (existsSync(file)) run(file, process.argv.slice(2));
}
