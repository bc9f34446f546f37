// A fresh server on a fresh database for each test file: a temporary SQLite file by default,
// or a new PostgreSQL database on the server named by TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildServer, type Server, type ServerOptions } from '../src/server.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface TestServer extends Server {
  /** calls /api<path> and returns the parsed envelope */
  call<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; message: string; data: T }>;
  settings: Settings;
}

/** a production start: it refuses the log SMS sender, so these name a gateway that is never reached */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  TEST_FIXED_CODES: '',
  SMS_SENDER: 'aliyun',
  SMS_ACCESS_KEY_ID: 'test-key-id',
  SMS_ACCESS_KEY_SECRET: 'test-key-secret',
  SMS_SIGN_NAME: '油卡充值',
  SMS_TEMPLATE: 'SMS_123456789',
  SMS_ENDPOINT: 'http://127.0.0.1:9',
  // the gateways' notify addresses come from it: https only
  PUBLIC_URL: 'https://tankora.test',
};

/** a port nothing listens on, for a server process of a test's own */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) {
    const dir = mkdtempSync(path.join(tmpdir(), 'tankora-test-'));
    return {
      url: `sqlite:${path.join(dir, 'test.db')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const pg = (await import('pg')).default;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** a test instance's settings on that database: a data folder of its own, no app build */
export function testSettings(databaseUrl: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    NODE_ENV: 'test',
    TEST_FIXED_CODES: '1',
    // a test worker's loop stalls under a full machine; only the load-shedding test sets a limit
    MAX_EVENT_LOOP_DELAY_MS: '0',
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'tankora-data-')),
    APP_DIST: path.join(tmpdir(), 'tankora-no-app'),
    ...env,
    DATABASE_URL: databaseUrl,
  });
}

export async function startTestServer(
  env: Record<string, string> = {},
  opts: ServerOptions = {},
): Promise<TestServer> {
  const { url, drop } = await freshDatabaseUrl();
  const settings = testSettings(url, env);
  const server = await buildServer(settings, { logger: false, ...opts });
  return {
    ...server,
    settings,
    async close() {
      await server.close();
      await drop();
    },
    async call(method, p, fields, token) {
      const req: InjectOptions = { method, url: `/api${p}`, headers: token ? { token } : {} };
      if (method === 'GET' && fields) {
        req.query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      } else if (method === 'POST') {
        req.payload = fields ?? {};
      }
      const res = await server.app.inject(req);
      return res.json();
    },
  };
}
