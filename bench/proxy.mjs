// Several server instances on one PostgreSQL database behind Debian's nginx, configured with the
// README's nginx block, all on 127.0.0.1: for the scaling benchmark and the browser test of it.
import { execFileSync, spawn } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';

export const nginxPresent = () => existsSync(NGINX);

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** the README's nginx block, as an operator would copy it */
export function readmeNginxBlock() {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(readme);
  if (!block) throw new Error('README.md has no nginx block');
  return block[1];
}

/**
 * The README's block made runnable here: the upstream's servers replaced, plain HTTP on
 * 127.0.0.1 instead of TLS, the port-80 redirect left out; everything else as written.
 */
export function nginxConfig({ port, upstreams, dir, workers = 1 }) {
  const block = readmeNginxBlock();
  // each server with the parameters the README gives its first one
  const params = /upstream tankora \{\s*server [^\s;]+([^;]*);/.exec(block)?.[1] ?? '';
  const site = block
    .replace(
      /upstream tankora \{[^}]*\}/,
      `upstream tankora { ${upstreams.map((u) => `server ${u}${params};`).join(' ')} }`,
    )
    .replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${port};`)
    .replace(/^\s*ssl_certificate.*\n/m, '')
    .replace(/^server \{ listen 80;.*\n/m, '');
  if (site.includes('ssl')) throw new Error('the README nginx block changed shape; update nginxConfig');
  return `daemon off;
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  # the load generator keeps its connections for hundreds of thousands of requests: at nginx's
  # 1 000 a connection it closes them, and a request already on its way there meets a reset
  keepalive_requests 1000000;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
${site}
}
`;
}

async function waitFor(url, isUp, child, what, seconds = 90) {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    try {
      const res = await fetch(url);
      if (isUp(res)) return;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`${what} exited (${child.exitCode})`);
    if (Date.now() > deadline) throw new Error(`${what} did not start in ${seconds} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** nginx as a child process in front of the given `host:port` upstreams */
export async function startNginx({ upstreams, workers, port }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tankora-nginx-'));
  port ??= await freePort();
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig({ port, upstreams, dir, workers }));
  const child = spawn(NGINX, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  // any answer will do: the upstreams may not be up yet
  await waitFor(`${baseURL}/healthz`, () => true, child, 'nginx', 20);
  return {
    baseURL,
    errorLog: () => readFileSync(path.join(dir, 'error.log'), 'utf8'),
    async stop() {
      if (child.exitCode === null) {
        // SIGQUIT: nginx's graceful stop
        child.kill('SIGQUIT');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One server instance on its own port and data folder. `compiled` runs server/dist as production
 * does (`npm run build -w server` first); otherwise the sources through tsx.
 */
export async function startInstance({ env, compiled = false, logFile, port }) {
  port ??= await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tankora-instance-'));
  const args = compiled
    ? ['--max-semi-space-size=4', path.join(root, 'server', 'dist', 'main.js'), 'serve']
    : ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), 'serve'];
  const out = logFile ? openSync(logFile, 'a') : 'ignore';
  const instance = {
    port,
    address: `127.0.0.1:${port}`,
    child: null,
    async start() {
      const child = spawn(process.execPath, args, {
        cwd: root,
        env: {
          ...process.env,
          LOG_LEVEL: 'warn',
          ...env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
        },
        stdio: ['ignore', out, out],
      });
      instance.child = child;
      await waitFor(`http://${instance.address}/readyz`, (res) => res.ok, child, `the instance on ${port}`);
    },
    /** SIGTERM, the graceful stop, and waits for the process to end */
    async stop() {
      const child = instance.child;
      if (!child || child.exitCode !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
    },
    async remove() {
      await instance.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await instance.start();
  return instance;
}

/**
 * A new database on the PostgreSQL server `base` names, and its removal. The name is ours, made
 * of hex digits, so it is safe in the statements.
 */
export async function freshPostgresDatabase(base) {
  const pg = (await import('pg')).default;
  const name = `proxy_${Math.random().toString(16).slice(2, 14)}`;
  const run = async (statement) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/** A private PostgreSQL server in a temporary folder (as the postgres user when run as root). */
export async function startPostgres({ maxConnections = 300, port } = {}) {
  // Debian's layout, the newest version first
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  const bin = versions
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join('/usr/lib/postgresql', v, 'bin'))
    .find((d) => existsSync(path.join(d, 'initdb')));
  if (!bin) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'tankora-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  const as = (file, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'ignore' })
      : execFileSync(file, args, { stdio: 'ignore' });
  port ??= await freePort();
  as(path.join(bin, 'initdb'), ['-D', `${dir}/data`, '-A', 'trust', '-U', 'postgres']);
  as(path.join(bin, 'pg_ctl'), [
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/log`,
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections}`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      as(path.join(bin, 'pg_ctl'), ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
