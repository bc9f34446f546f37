// Starts the real server (built app + API) on a free port with a temporary seeded SQLite database,
// for the benchmarks. Returns its address and a stop function.
import autocannon from 'autocannon';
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

let built = false;
/** server/dist from the sources, once per run */
export function buildServer() {
  if (built) return;
  execFileSync(process.execPath, [path.join(root, 'server', 'scripts', 'build.mjs')], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
  });
  built = true;
}

/**
 * `compiled` runs server/dist as production does (built first); `env` may name another
 * DATABASE_URL than the temporary SQLite file.
 */
export async function startBenchServer(env = {}, { compiled = false } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tankora-bench-'));
  const port = await benchPort();
  const baseURL = `http://127.0.0.1:${port}`;
  if (compiled) buildServer();
  const child = spawn(
    process.execPath,
    compiled
      ? [path.join(root, 'server', 'dist', 'main.js'), 'serve']
      : ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), 'serve'],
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

/** the home screen's eight public reads, as the app asks for them */
export const homeReads = [
  '/api/ad/list?position=HOME_POPUP',
  '/api/ad/list?position=HOME_BANNER',
  '/api/ad/list?position=HOME_VICE_BANNER',
  '/api/ad/list?position=FOOTER_AD',
  '/api/other/homeIcon',
  '/api/project/page?pageNum=1&pageSize=100',
  '/api/project/lablePage?pageNum=1&pageSize=2',
  '/api/goods/recommend',
];

/** one call of the API (a GET's fields as its query); refuses an answer whose envelope is not a success */
export async function api(baseURL, method, p, fields, token) {
  const query = method === 'GET' && fields ? `?${new URLSearchParams(fields)}` : '';
  const res = await fetch(`${baseURL}/api${p}${query}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(fields ?? {}) : undefined,
  });
  const env = await res.json();
  if (env.code !== 200) throw new Error(`${p}: ${env.code} ${env.message}`);
  return env.data;
}

/** a new user with a fuel card, signed in by SMS code */
export async function newUser(baseURL, n) {
  const mobile = `139${String(10000000 + n).slice(-8)}`;
  const img = await api(baseURL, 'GET', '/auth/authImage');
  await api(baseURL, 'POST', '/auth/regCaptcha', { imgCode: '8888', mobile, imgToken: img.token });
  const { token } = await api(baseURL, 'POST', '/auth/loginCode', {
    mobile,
    code: '123456',
    imgCode: '8888',
    imgToken: img.token,
    channel: 'bench',
  });
  const account = `90300012${String(10000000 + n).slice(-8)}`;
  await api(
    baseURL,
    'POST',
    '/card/add',
    { type: 1, name: '测试', phone: mobile, account, accountAgian: account },
    token,
  );
  const cards = await api(baseURL, 'GET', '/card/page', undefined, token);
  return { mobile, token, cardId: cards.records[0].id };
}

/** each connection keeps to one user, as a phone would */
export function perUser(users, request) {
  let next = 0;
  return [
    {
      setupRequest(req, context) {
        context.user ??= users[next++ % users.length];
        return { ...req, ...request(context.user) };
      },
    },
  ];
}

/**
 * Runs autocannon with `options` and answers its rate and latencies; refuses a run in which any
 * answer failed, naming the socket errors it met.
 */
export async function measure(options) {
  const why = new Set();
  const r = await new Promise((resolve, reject) => {
    const run = autocannon(options, (err, res) => (err ? reject(err) : resolve(res)));
    run.on('reqError', (err) => why.add(err.code ?? err.message));
  });
  if (r.errors || r.non2xx || r.timeouts) {
    const errors = why.size ? `${r.errors} errors (${[...why].join(', ')})` : `${r.errors} errors`;
    throw new Error(`${options.url}: ${errors}, ${r.non2xx} non-2xx, ${r.timeouts} time-outs`);
  }
  return { rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99 };
}
