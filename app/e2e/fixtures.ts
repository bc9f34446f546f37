// Browser-test fixtures: a real server per worker (temporary SQLite database, fixed test codes,
// the built app), a phone-sized page, and `openApp` to open the app as a given phone.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export interface E2EServer {
  baseURL: string;
  /** calls /api<path>; GET fields go in the query, POST fields in a JSON body */
  api<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<Envelope<T>>;
  /** signs in by SMS code (registering a new number) and returns the token */
  login(mobile?: string): Promise<string>;
  /** runs a server command (`admin create …`) on this server's database */
  command(args: string[], env?: Record<string, string>): Promise<void>;
  /** the server's SQLite file, for a state no screen can reach quickly (an issuer's day of refusals) */
  databaseFile: string;
}

export type Device = 'android' | 'ios' | 'android-basic';

export interface OpenAppOptions {
  device?: Device;
  /** open logged in: the token and its user record are put into the kept store first */
  token?: string;
  /** open straight on this route (optionally with ?k=v) as the only page */
  route?: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DemoMobile = '13800138000';
const StoragePrefix = 'tankora_';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(baseURL: string, child: ChildProcess, logFile: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`${baseURL}/api/other/homeIcon`);
      if (res.ok) {
        await res.json();
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const log = readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
  throw new Error(`the server did not start:\n${log}`);
}

function makeApi(baseURL: string): E2EServer['api'] {
  return async (method, p, fields, token) => {
    const headers: Record<string, string> = { Channel: 'veru', Version: '2.0.3', Token: token ?? '' };
    let url = `${baseURL}/api${p}`;
    let body: string | undefined;
    if (method === 'GET' && fields) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) q.append(k, String(v));
      url += `?${q}`;
    } else if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(fields ?? {});
    }
    const res = await fetch(url, { method, headers, body });
    return (await res.json()) as Envelope<never>;
  };
}

export const test = base.extend<
  { openApp: (page: Page, options?: OpenAppOptions) => Promise<void> },
  { server: E2EServer }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tankora-e2e-'));
      const port = await freePort();
      const baseURL = `http://127.0.0.1:${port}`;
      const logFile = path.join(dir, 'server.log');
      const databaseFile = path.join(dir, 'e2e.db');
      // a snapshot of the built app, so a rebuild of app/dist meanwhile cannot pull files from under it
      const appDist = path.join(dir, 'app');
      cpSync(path.join(repoRoot, 'app', 'dist'), appDist, { recursive: true });
      const out = openSync(logFile, 'a');
      const env = {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: baseURL,
        DATABASE_URL: `sqlite:${databaseFile}`,
        DATA_DIR: path.join(dir, 'data'),
        TEST_FIXED_CODES: '1',
        APP_DIST: appDist,
        SCHEDULER: 'off',
        LOG_LEVEL: 'warn',
      };
      const main = ['--import', 'tsx', 'server/src/main.ts'];
      const child = spawn(process.execPath, [...main, 'serve'], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', out, out],
      });
      const command = (args: string[], extra: Record<string, string> = {}) =>
        new Promise<void>((resolve, reject) => {
          const run = spawn(process.execPath, [...main, ...args], {
            cwd: repoRoot,
            env: { ...env, ...extra },
            stdio: ['ignore', out, out],
          });
          run.once('exit', (code) =>
            code === 0 ? resolve() : reject(new Error(`${args.join(' ')}: exit ${code}`)),
          );
        });
      try {
        await waitUntilUp(baseURL, child, logFile);
        const api = makeApi(baseURL);
        const login = async (mobile = DemoMobile) => {
          const captcha = await api<{ token: string }>('GET', '/auth/authImage');
          const imgToken = captcha.data?.token ?? '';
          const sent = await api('POST', '/auth/regCaptcha', { imgCode: '8888', mobile, imgToken });
          if (sent.code !== 200) throw new Error(`regCaptcha: ${sent.code} ${sent.message}`);
          const res = await api<{ token: string }>('POST', '/auth/loginCode', {
            mobile,
            code: '123456',
            imgCode: '8888',
            imgToken,
            channel: 'veru',
          });
          if (res.code !== 200 || !res.data?.token) throw new Error(`loginCode: ${res.code} ${res.message}`);
          return res.data.token;
        };
        await use({ baseURL, api, login, command, databaseFile });
      } finally {
        child.kill('SIGTERM');
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  openApp: async ({ server }, use) => {
    await use(async (page, options = {}) => {
      const { device = 'android', token, route } = options;
      if (token) {
        const user = await server.api<Record<string, unknown>>('GET', '/user/info', undefined, token);
        // any page of the origin will do to write the kept store before the app starts
        await page.goto(`${server.baseURL}/api/other/homeIcon`);
        await page.evaluate(
          ([prefix, t, u]) => {
            localStorage.setItem(`${prefix}vuex_token`, JSON.stringify(t));
            localStorage.setItem(`${prefix}vuex_user`, JSON.stringify(u));
          },
          [StoragePrefix, token, user.code === 200 && user.data ? user.data : { token }] as const,
        );
      }
      const hash = route ? `#/${route.replace(/^\/+/, '')}` : '';
      await page.goto(`${server.baseURL}/?device=${device}${hash}`);
      await appRunning(page);
    });
  },
});

/**
 * Waits until the app runs: the server draws the launch screen before the scripts start, and a tap
 * on that markup does nothing until Vue has taken it over (and marked its mount point).
 */
export async function appRunning(page: Page) {
  await page.locator('#app[data-v-app] .page-frame:visible').first().waitFor();
}

export { expect };
