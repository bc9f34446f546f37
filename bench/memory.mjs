// Idle memory of a production start: the compiled server as `npm start -w server` runs it, on an
// empty SQLite file (production seeds nothing), five seconds after it answers /readyz.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPort, machineLoad } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
export const goals = { idleMiB: 120 };

if (spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' }).status !== 0) {
  throw new Error('the server did not build');
}
// the start script's own command line: one place says how production runs
const start = JSON.parse(readFileSync(path.join(server, 'package.json'), 'utf8')).scripts.start.split(/\s+/);
const dir = mkdtempSync(path.join(tmpdir(), 'tankora-memory-'));
const port = await benchPort();
const load = machineLoad();
const child = spawn(process.execPath, start.slice(1), {
  cwd: server,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: 'https://bench.example',
    DATABASE_URL: `sqlite:${path.join(dir, 'memory.db')}`,
    DATA_DIR: dir,
    LOG_LEVEL: 'warn',
    // a production start needs a real SMS gateway's settings; none is called here
    SMS_SENDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'bench',
    SMS_ACCESS_KEY_SECRET: 'bench',
    SMS_SIGN_NAME: 'bench',
    SMS_TEMPLATE: 'SMS_0',
  },
});
try {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  await new Promise((r) => setTimeout(r, 5000));
  const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]);
  const result = { goals, command: start.join(' '), load, idleMiB: Math.round((rssKiB / 1024) * 10) / 10 };
  console.log(`idle RSS ${result.idleMiB} MiB (goal ≤ ${goals.idleMiB} MiB)`);
  mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(path.join(root, 'bench', 'results', 'memory.json'), `${JSON.stringify(result, null, 2)}\n`);
} finally {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
