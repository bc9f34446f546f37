// The HTTP issuer adapter against a fake issuer on 127.0.0.1: what it sends, and what becomes of
// an entry on success, refusal, time-out and a late callback.
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECHECK_MS } from '../src/modules/plans/plans.service.js';
import { findAttempts } from '../src/modules/plans/plans.repository.js';
import { sign } from '../src/modules/plans/providers/http-issuer.js';
import { makeCard, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

const SECRET = 'issuer-test-secret';
const START = Date.UTC(2027, 2, 1, 2, 0, 0);
let clock = START;

type Behaviour = 'done' | 'failed' | 'pending' | 'silent' | 'refuse';
interface Seen {
  method: string;
  url: string;
  body: string;
  signed: boolean;
}

/** answers each request id as told; `silent` never answers */
let behaviour: Record<string, Behaviour> = {};
const seen: Seen[] = [];
let issuer: HttpServer;
let s: TestServer;
let u: TestUser;
let card: number;

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => resolve(text));
  });

beforeAll(async () => {
  issuer = createServer(async (req, res) => {
    const body = await readBody(req);
    const ts = String(req.headers['x-timestamp']);
    seen.push({
      method: req.method!,
      url: req.url!,
      body,
      signed: req.headers['x-signature'] === sign(SECRET, ts, body),
    });
    const requestId =
      req.method === 'POST'
        ? (JSON.parse(body) as { requestId: string }).requestId
        : decodeURIComponent(req.url!.split('/').pop()!);
    const how = behaviour[requestId] ?? 'done';
    if (how === 'silent') return; // the adapter's time-out gives up on it
    if (how === 'refuse') {
      res.writeHead(400).end('bad account');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ requestId, status: how, message: how === 'failed' ? '卡号不存在' : '' }));
  });
  await new Promise<void>((resolve) => issuer.listen(0, '127.0.0.1', resolve));
  const port = (issuer.address() as AddressInfo).port;
  s = await startTestServer(
    {
      RECHARGE_PROVIDER: 'http',
      RECHARGE_URL: `http://127.0.0.1:${port}/`,
      RECHARGE_SECRET: SECRET,
      RECHARGE_TIMEOUT_MS: '300',
    },
    { now: () => clock },
  );
  u = await makeUser(s);
  card = await makeCard(s, u.id);
});
afterAll(async () => {
  await s.close();
  issuer.closeAllConnections();
  await new Promise((resolve) => issuer.close(resolve));
});

/** a paid one-month recharge: one entry, due now; returns its request id */
async function paidEntry(): Promise<{ requestId: string; entryId: number; orderSn: string }> {
  const projectId = await makeProject(s, { month: 1 });
  const orderSn = ok(
    await s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
  );
  const o = await s.deps.db
    .selectFrom('rechargeOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .executeTakeFirstOrThrow();
  await s.services.payments.settle({ orderSn, amount: o.amount, method: 1, tradeNo: `t${orderSn}` });
  const e = await s.deps.db
    .selectFrom('planEntries')
    .selectAll()
    .where('orderId', '=', o.id)
    .executeTakeFirstOrThrow();
  return { requestId: `${orderSn}-${e.num}`, entryId: e.id, orderSn };
}

const entry = (id: number) =>
  s.deps.db.selectFrom('planEntries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const steps = async (id: number) => (await findAttempts(s.deps.db, id)).map((a) => `${a.step}:${a.outcome}`);

function callback(body: object, secret = SECRET, at = clock) {
  const text = JSON.stringify(body);
  const ts = String(at);
  return s.app.inject({
    method: 'POST',
    url: '/recharge/notify',
    headers: { 'content-type': 'application/json', 'x-timestamp': ts, 'x-signature': sign(secret, ts, text) },
    payload: text,
  });
}

const run = () => s.services.plans.runDueRecharges(clock);

describe('the HTTP issuer', () => {
  it('sends a signed request carrying the entry and records the success', async () => {
    clock = START;
    const e = await paidEntry();
    seen.length = 0;
    expect(await run()).toEqual({ done: 1, failed: 0 });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/recharges', signed: true });
    expect(JSON.parse(seen[0].body)).toMatchObject({
      requestId: e.requestId,
      orderSn: e.orderSn,
      cardAccount: expect.any(String),
      amount: 50000,
    });
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1, claimedUntil: null, submittedAt: null });
    expect(await steps(e.entryId)).toEqual(['submit:done']);
  });

  it.each([
    ['failed', '卡号不存在'],
    ['refuse', 'HTTP 400'],
  ] as const)(
    'an issuer answer of %s leaves the entry to the next run under the same id',
    async (how, detail) => {
      clock = START;
      const e = await paidEntry();
      behaviour = { [e.requestId]: how };
      expect(await run()).toMatchObject({ failed: 1 });
      expect(await entry(e.entryId)).toMatchObject({ rechargeState: 0, claimedUntil: null, attempts: 1 });
      const [attempt] = await findAttempts(s.deps.db, e.entryId);
      expect(attempt).toMatchObject({ step: 'submit', outcome: 'failed', detail });

      behaviour = {};
      seen.length = 0;
      await run();
      expect(JSON.parse(seen[0].body).requestId).toBe(e.requestId);
      expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1 });
    },
  );

  it('after a time-out waits, then asks after the same id instead of handing it over again', async () => {
    clock = START;
    const e = await paidEntry();
    behaviour = { [e.requestId]: 'silent' };
    expect(await run()).toEqual({ done: 0, failed: 0 });
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 0, claimedUntil: START + RECHECK_MS });
    expect(await steps(e.entryId)).toEqual(['submit:pending']);

    behaviour = { [e.requestId]: 'done' };
    seen.length = 0;
    clock = START + RECHECK_MS - 1;
    await run();
    expect(seen).toEqual([]);
    clock = START + RECHECK_MS;
    await run();
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([`GET /recharges/${e.requestId}`]);
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1, submittedAt: null });
    expect(await steps(e.entryId)).toEqual(['submit:pending', 'query:done']);
  });

  it('takes a late callback once, and refuses a forged or stale one', async () => {
    clock = START;
    const e = await paidEntry();
    behaviour = { [e.requestId]: 'pending' };
    await run();
    const order = () =>
      s.deps.db
        .selectFrom('rechargeOrders')
        .selectAll()
        .where('orderSn', '=', e.orderSn)
        .executeTakeFirstOrThrow();
    expect(await order()).toMatchObject({ period: 0 });

    const done = { requestId: e.requestId, status: 'done' };
    expect((await callback(done, 'wrong-secret')).statusCode).toBe(401);
    expect((await callback(done, SECRET, clock - 10 * 60_000)).statusCode).toBe(401);
    expect((await callback({ requestId: 'G000-1', status: 'done' })).statusCode).toBe(404);
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 0 });

    clock = START + 60_000;
    expect((await callback(done)).statusCode).toBe(200);
    expect((await callback(done)).statusCode).toBe(200);
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1, claimedUntil: null });
    expect(await order()).toMatchObject({ period: 1, planRemainAmount: 0, status: 2 });
    expect(await steps(e.entryId)).toEqual(['submit:pending', 'callback:done', 'callback:done']);

    // the run that would have asked after it finds nothing to do
    clock = START + RECHECK_MS;
    seen.length = 0;
    await run();
    expect(seen.filter((r) => r.url.includes(e.requestId))).toEqual([]);
  });

  it('a failed callback hands the entry back to the next run', async () => {
    clock = START;
    const e = await paidEntry();
    behaviour = { [e.requestId]: 'pending' };
    await run();
    expect((await callback({ requestId: e.requestId, status: 'failed', message: '超时' })).statusCode).toBe(
      200,
    );
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 0, claimedUntil: null, submittedAt: null });
    behaviour = {};
    await run();
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1 });
  });
});
