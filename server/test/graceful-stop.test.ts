// SIGTERM to a real server process while orders come in and the scheduler is recharging: every
// order it acknowledged is stored, the entries in hand are finished, and none is left claimed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { Agent, createServer, request, type IncomingHttpHeaders, type Server as HttpServer } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign } from '../src/modules/plans/providers/http-issuer.js';
import { buildServer, type Server } from '../src/server.js';
import { repoRoot } from '../src/settings.js';
import { makeCard, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { freePort, freshDatabaseUrl, testSettings, type TestServer } from './helpers.js';

const SECRET = 'stop-test-secret';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** waits for `check` to hold, a bounded number of times */
async function until(check: () => boolean | Promise<boolean>, tries = 400) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await pause(50);
  }
  throw new Error('gave up waiting');
}

describe('a stop on SIGTERM', () => {
  let db: { url: string; drop: () => Promise<void> };
  let issuer: HttpServer;
  let issuerUrl = '';
  /** request ids the issuer answered done */
  const answered: string[] = [];
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    // an issuer that takes a while over each recharge
    issuer = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', async () => {
        await pause(300);
        const { requestId } = JSON.parse(body) as { requestId: string };
        answered.push(requestId);
        const answer = JSON.stringify({ requestId, status: 'done' });
        const at = String(Date.now());
        res.writeHead(200, {
          'content-type': 'application/json',
          'x-timestamp': at,
          'x-signature': sign(SECRET, at, answer),
        });
        res.end(answer);
      });
    });
    await new Promise<void>((resolve) => issuer.listen(0, '127.0.0.1', resolve));
    issuerUrl = `http://127.0.0.1:${(issuer.address() as AddressInfo).port}`;
    db = await freshDatabaseUrl();
  });
  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    issuer.closeAllConnections();
    await new Promise((resolve) => issuer.close(resolve));
    await db.drop();
  });

  /** the server as a process of its own, on the test's database */
  function serve(port: number) {
    const stderr: string[] = [];
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        TEST_FIXED_CODES: '1',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: db.url,
        DATA_DIR: mkdtempSync(path.join(tmpdir(), 'tankora-data-')),
        APP_DIST: path.join(tmpdir(), 'tankora-no-app'),
        MAX_UNPAID_ORDERS: '100000',
        RECHARGE_PROVIDER: 'http',
        RECHARGE_URL: issuerUrl,
        RECHARGE_SECRET: SECRET,
        // fewer in hand than are due, so that the stop leaves some to the next start
        RECHARGE_CONCURRENCY: '2',
        MAX_EVENT_LOOP_DELAY_MS: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr!.on('data', (c: Buffer) => stderr.push(c.toString()));
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));
    return { stderr, exited };
  }

  // a process of its own to start and stop: more time than a test in this one
  it('keeps every acknowledged order and leaves no entry claimed', { timeout: 60_000 }, async () => {
    // the database: a user, and paid orders whose entries are due
    let setup: Server = await buildServer(testSettings(db.url), { logger: false });
    const s = setup as TestServer;
    s.call = async (method, p, fields, token) =>
      (
        await setup.app.inject({ method, url: `/api${p}`, headers: token ? { token } : {}, payload: fields })
      ).json();
    const u: TestUser = await makeUser(s);
    const card = await makeCard(s, u.id);
    const projectId = await makeProject(s, { month: 1 });
    for (let i = 0; i < 10; i++) {
      const orderSn = ok(
        await s.call<string>('POST', '/order/place', { amount: 100, projectId, cardId: card }, u.token),
      );
      await s.services.payments.settle({ orderSn, amount: 9500, method: 1, tradeNo: `S${orderSn}` });
    }
    await setup.close();

    const port = await freePort();
    const { stderr, exited } = serve(port);
    const base = `http://127.0.0.1:${port}`;
    await until(async () => (await fetch(`${base}/healthz`).catch(() => null))?.ok === true);
    // the scheduler's first run is at the issuer
    await until(() => answered.length > 0 || stderr.length > 0);

    // orders from a few clients at once, each until the server stops answering (bounded)
    const acknowledged: string[] = [];
    let refused = 0;
    const client = async () => {
      for (let i = 0; i < 100; i++) {
        const res = await fetch(`${base}/api/order/place`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: u.token },
          body: JSON.stringify({ amount: 100, projectId, cardId: card }),
        }).catch(() => null);
        if (!res || res.status !== 200) {
          refused++;
          return;
        }
        const body = (await res.json()) as { code: number; data: string };
        if (body.code === 200) acknowledged.push(body.data);
      }
    };
    const clients = Array.from({ length: 6 }, client);
    await until(() => acknowledged.length >= 10);
    child!.kill('SIGTERM');
    await Promise.all(clients);
    expect(await exited).toBe(0);
    expect(stderr.join('')).toBe('');
    expect(refused).toBeGreaterThan(0);

    setup = await buildServer(testSettings(db.url), { logger: false });
    try {
      const stored = await setup.deps.db.selectFrom('rechargeOrders').select('orderSn').execute();
      const sns = new Set(stored.map((o) => o.orderSn));
      expect(acknowledged.filter((sn) => !sns.has(sn))).toEqual([]);
      const entries = await setup.deps.db.selectFrom('planEntries').selectAll().execute();
      expect(entries.filter((e) => e.claimedUntil !== null)).toEqual([]);
      // the entries in hand at the stop were finished and recorded, the rest left for the next start
      const done = entries.filter((e) => e.rechargeState === 1).length;
      expect(done).toBe(answered.length);
      expect(done).toBeLessThan(entries.length);
    } finally {
      await setup.close();
    }
  });
  it(
    'answers requests on kept-alive connections 503 until those in flight finish',
    { timeout: 60_000 },
    async () => {
      const port = await freePort();
      const { stderr, exited } = serve(port);
      await until(
        async () => (await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => null))?.ok === true,
      );
      const agent = new Agent({ keepAlive: true, maxSockets: 3 });
      const get = (url: string) =>
        new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
          request({ host: '127.0.0.1', port, path: url, agent }, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
          })
            .on('error', reject)
            .end();
        });
      // three connections kept alive, and a request in flight whose body is still on its way
      await Promise.all([1, 2, 3].map(() => get('/healthz')));
      const slow = connect(port, '127.0.0.1');
      let slowAnswer = '';
      slow.on('data', (c: Buffer) => (slowAnswer += c.toString()));
      const body = JSON.stringify({ username: '13800000000', password: 'whatever-1' });
      slow.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
      );
      await pause(300);
      child!.kill('SIGTERM');
      await pause(500);

      const answers = await Promise.all([1, 2, 3].map(() => get('/api/other/homeIcon')));
      for (const a of answers) {
        expect([a.status, a.headers.connection, a.headers['retry-after']]).toEqual([503, 'close', '5']);
        expect(JSON.parse(a.body)).toMatchObject({ code: 5000, message: '服务正在重启，请稍后再试' });
      }
      slow.write(body.slice(10));
      await until(() => slowAnswer.includes('\r\n\r\n{'));
      expect(slowAnswer).toMatch(/^HTTP\/1\.1 200 /);
      expect(await exited).toBe(0);
      expect(stderr.join('')).toBe('');
      agent.destroy();
    },
  );
});
