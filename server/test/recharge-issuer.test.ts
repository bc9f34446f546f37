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
const FIRST_WAIT = 2 * 60_000;
const START = Date.UTC(2027, 2, 1, 2, 0, 0);
let clock = START;

type Behaviour = 'done' | 'failed' | 'pending' | 'silent' | 'refuse' | 'forged' | 'unsigned';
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
    const status = how === 'forged' || how === 'unsigned' ? 'done' : how;
    const answer = JSON.stringify({ requestId, status, message: how === 'failed' ? '卡号不存在' : '' });
    const at = String(Date.now());
    const signature = sign(how === 'forged' ? 'not-the-secret' : SECRET, at, answer);
    res.writeHead(200, {
      'content-type': 'application/json',
      ...(how === 'unsigned' ? {} : { 'x-timestamp': at, 'x-signature': signature }),
    });
    res.end(answer);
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

/** a paid recharge of `month` months; its first entry, due now, and that entry's request id */
async function paidEntry(month = 1): Promise<{ requestId: string; entryId: number; orderSn: string }> {
  const projectId = await makeProject(s, { month });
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
    .where('num', '=', 1)
    .executeTakeFirstOrThrow();
  return { requestId: `${orderSn}-${e.num}`, entryId: e.id, orderSn };
}

const entry = (id: number) =>
  s.deps.db.selectFrom('planEntries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const steps = async (id: number) => (await findAttempts(s.deps.db, id)).map((a) => `${a.step}:${a.outcome}`);

function callback(body: object | string, secret = SECRET, at = clock) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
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
    expect(await run()).toEqual({ tried: 1, done: 1, failed: 0 });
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
    'an issuer answer of %s leaves the entry to a later run under the same id, after a wait',
    async (how, detail) => {
      clock = START;
      const e = await paidEntry();
      behaviour = { [e.requestId]: how };
      expect(await run()).toMatchObject({ failed: 1 });
      const waiting = await entry(e.entryId);
      expect(waiting).toMatchObject({ rechargeState: 0, attempts: 1 });
      // the first wait, spread by a quarter either way
      expect(waiting.claimedUntil! - START).toBeGreaterThanOrEqual(0.75 * FIRST_WAIT);
      expect(waiting.claimedUntil! - START).toBeLessThanOrEqual(1.25 * FIRST_WAIT);
      const [attempt] = await findAttempts(s.deps.db, e.entryId);
      expect(attempt).toMatchObject({ step: 'submit', outcome: 'failed', detail });

      behaviour = {};
      seen.length = 0;
      // another instance's run a second later leaves it alone
      clock = START + 1000;
      await run();
      expect(seen).toEqual([]);
      clock = waiting.claimedUntil!;
      await run();
      expect(JSON.parse(seen[0].body).requestId).toBe(e.requestId);
      expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1 });
    },
  );

  it('after a time-out waits, then asks after the same id instead of handing it over again', async () => {
    clock = START;
    const e = await paidEntry();
    behaviour = { [e.requestId]: 'silent' };
    expect(await run()).toEqual({ tried: 1, done: 0, failed: 0 });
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

  it('a failed callback hands the entry back to a later run', async () => {
    clock = START;
    const e = await paidEntry();
    behaviour = { [e.requestId]: 'pending' };
    await run();
    expect((await callback({ requestId: e.requestId, status: 'failed', message: '超时' })).statusCode).toBe(
      200,
    );
    const waiting = await entry(e.entryId);
    expect(waiting).toMatchObject({ rechargeState: 0, submittedAt: null });
    expect(waiting.claimedUntil! - START).toBeLessThanOrEqual(1.25 * FIRST_WAIT);
    behaviour = {};
    clock = waiting.claimedUntil!;
    await run();
    expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1 });
    // the word that settled nothing can't be taken back on a recharged entry
    expect((await callback({ requestId: e.requestId, status: 'failed' })).statusCode).toBe(404);
  });

  it('answers a callback that records nothing with a refusal, and records none of it', async () => {
    clock = START;
    const e = await paidEntry(2);
    behaviour = { [e.requestId]: 'pending' };
    await run();
    const second = `${e.orderSn}-2`;
    const done = { requestId: e.requestId, status: 'done' };
    const cases: [string, () => ReturnType<typeof callback>, number][] = [
      ['an entry never submitted', () => callback({ requestId: second, status: 'done' }), 404],
      [
        'the number written another way',
        () => callback({ requestId: `${e.orderSn}-01`, status: 'done' }),
        404,
      ],
      ['an order that is not ours', () => callback({ requestId: 'G000-1', status: 'done' }), 404],
      ['the id padded', () => callback({ requestId: ` ${e.requestId}`, status: 'done' }), 404],
      ['a wrong signature', () => callback(done, 'wrong-secret'), 401],
      ['a stale one', () => callback(done, SECRET, clock - 10 * 60_000), 401],
      ['an unknown status', () => callback({ requestId: e.requestId, status: 'success' }), 400],
      ['no request id', () => callback({ status: 'done' }), 400],
      ['not JSON', () => callback('done'), 400],
      ['an oversize body', () => callback({ ...done, message: 'x'.repeat(17 * 1024) }), 413],
    ];
    for (const [what, send, status] of cases) {
      const res = await send();
      expect([what, res.statusCode]).toEqual([what, status]);
    }
    expect(await steps(e.entryId)).toEqual(['submit:pending']);
    const entries = await s.deps.db
      .selectFrom('planEntries')
      .selectAll()
      .where('orderId', '=', (await entry(e.entryId)).orderId)
      .orderBy('num')
      .execute();
    expect(entries.map((x) => [x.rechargeState, x.attempts])).toEqual([
      [0, 1],
      [0, 0],
    ]);
  });

  it.each(['forged', 'unsigned'] as const)(
    'takes a %s answer of done as pending, and the entry as recharged only on its genuine word',
    async (how) => {
      clock = START;
      const e = await paidEntry();
      behaviour = { [e.requestId]: how };
      expect(await run()).toMatchObject({ done: 0 });
      expect(await entry(e.entryId)).toMatchObject({ rechargeState: 0, claimedUntil: START + RECHECK_MS });
      clock = START + RECHECK_MS;
      await run();
      expect(await entry(e.entryId)).toMatchObject({ rechargeState: 0 });
      const attempts = await findAttempts(s.deps.db, e.entryId);
      expect(attempts.map((a) => [a.step, a.outcome, a.detail])).toEqual([
        ['submit', 'pending', 'unverified answer (bad signature)'],
        ['query', 'pending', 'unverified answer (bad signature)'],
      ]);

      behaviour = {};
      clock = START + 2 * RECHECK_MS;
      await run();
      expect(await entry(e.entryId)).toMatchObject({ rechargeState: 1 });
    },
  );
});
