// Starts the real server (built app + API) on a free port with a temporary seeded SQLite database,
// for the benchmarks. Returns its address and a stop function.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * The benchmarks' ports: BENCH_PORT and the ones above it, one per server a benchmark starts, so
 * that a firewall or a second run can be set for them. Each is checked to be free first.
 */
let nextPort = Number(process.env.BENCH_PORT ?? 18400);
export async function benchPort() {
  for (;;) {
    const port = nextPort++;
    const free = await new Promise((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/** the machine's load beside a figure: other work on it moves every ratio */
export const machineLoad = () => {
  const [one, five] = loadavg();
  return {
    loadavg1: Number(one.toFixed(2)),
    loadavg5: Number(five.toFixed(2)),
    cores: availableParallelism(),
  };
};

export async function startBenchServer(env = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tankora-bench-'));
  const port = await benchPort();
  const baseURL = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), 'serve'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dir, 'bench.db')}`,
        DATA_DIR: dir,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const res = await fetch(`${baseURL}/api/other/homeIcon`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseURL,
    dbFile: path.join(dir, 'bench.db'),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
