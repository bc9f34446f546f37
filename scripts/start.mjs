// `npm start`: build the app and the operator console when their sources are newer than their
// builds, then migrate, seed an empty database and serve app + API + console on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'app', 'dist', 'index.html');

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return latest;
}

const sources = [path.join(root, 'app', 'src'), path.join(root, 'protocol', 'src')];
const stale =
  !existsSync(built) ||
  Math.max(...sources.map(newest), statSync(path.join(root, 'app', 'index.html')).mtimeMs) >
    statSync(built).mtimeMs;

const run = (args) => {
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (stale) {
  console.log('Building the app…');
  run([path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', path.join(root, 'app')]);
}

// the operator console at /admin/, likewise
const consoleBuilt = path.join(root, 'admin', 'dist', 'index.html');
const consoleSources = [path.join(root, 'admin', 'src'), path.join(root, 'protocol', 'src')];
if (
  !existsSync(consoleBuilt) ||
  Math.max(...consoleSources.map(newest), statSync(path.join(root, 'admin', 'index.html')).mtimeMs) >
    statSync(consoleBuilt).mtimeMs
) {
  console.log('Building the operator console…');
  run([path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', path.join(root, 'admin')]);
}
run(['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), 'serve']);
