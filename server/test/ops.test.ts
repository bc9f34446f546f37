// What an operator's tools see: the health and readiness answers, the metrics and who may read
// them, and the 503 while the event loop is saturated.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCard, makeProject, makeUser, ok } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ METRICS_ALLOW: '127.0.0.1, 10.1.0.0/16' });
});
afterAll(() => s.close());

const metrics = async (remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'GET', url: '/metrics', remoteAddress });

/** the value of one sample line, 0 when absent */
function sample(text: string, line: string): number {
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found ? Number(found.slice(line.length + 1)) : 0;
}

describe('health', () => {
  it('is up and ready on a current database', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.json().code]).toEqual([url, 200, 200]);
    }
  });

  it('is not ready while a migration is missing', async () => {
    const last = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(s.deps.db);
    const { name, timestamp } = last.rows[0];
    await sql`delete from kysely_migration where name = ${name}`.execute(s.deps.db);
    try {
      const res = await s.app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ code: 5000, data: null });
      expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${timestamp})`.execute(
        s.deps.db,
      );
    }
  });
});

describe('metrics', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.1.200.3', 200],
    ['10.2.0.1', 404],
    ['203.0.113.9', 404],
  ])('from %s: %i', async (address, status) => {
    expect((await metrics(address)).statusCode).toBe(status);
  });

  it('count requests by operation and envelope code, orders by kind, and payment exceptions', async () => {
    const u = await makeUser(s);
    const card = await makeCard(s, u.id);
    const projectId = await makeProject(s, { month: 1 });
    const before = (await metrics()).body;
    const orderSn = ok(
      await s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
    );
    await s.call('POST', '/order/place', { amount: 500, projectId, cardId: card });
    const o = await s.deps.db
      .selectFrom('rechargeOrders')
      .select('amount')
      .where('orderSn', '=', orderSn)
      .executeTakeFirstOrThrow();
    await s.services.payments.settle({ orderSn, amount: o.amount, method: 1, tradeNo: 'm1' });
    await s.services.payments.settle({ orderSn: 'nosuchorder', amount: 1, method: 1, tradeNo: 'm2' });

    const res = await metrics();
    expect(res.headers['content-type']).toContain('text/plain');
    const grew = (line: string) => sample(res.body, line) - sample(before, line);
    expect(grew('tankora_requests_total{operation="getOilOrderPlace",status="200",code="200"}')).toBe(1);
    expect(grew('tankora_requests_total{operation="getOilOrderPlace",status="200",code="5107"}')).toBe(1);
    expect(grew('tankora_orders_placed_total{kind="recharge"}')).toBe(1);
    expect(grew('tankora_orders_paid_total{kind="recharge"}')).toBe(1);
    expect(grew('tankora_payment_exceptions_total{outcome="unknown"}')).toBe(1);
    expect(sample(res.body, 'tankora_recharge_backlog')).toBeGreaterThanOrEqual(1);
    // the notice for an unknown order waits for an operator until one handles it
    expect(
      sample(res.body, 'tankora_payment_exceptions_open') - sample(before, 'tankora_payment_exceptions_open'),
    ).toBe(1);
    expect(sample(res.body, 'tankora_refunds_waiting')).toBe(0);
    expect(sample(res.body, 'tankora_ready')).toBe(1);
    expect(res.body).toContain('tankora_request_seconds_bucket{le="0.005",operation="getOilOrderPlace"}');
    // addresses carry ids and tokens: routes are named by their pattern
    expect(res.body).not.toContain(orderSn);
  });
});

describe('a saturated event loop', () => {
  // a server of its own: on a busy machine, the others' requests would meet the low limit too
  let shedding: TestServer;
  beforeAll(async () => {
    shedding = await startTestServer({ MAX_EVENT_LOOP_DELAY_MS: '100' });
  });
  afterAll(() => shedding.close());

  it('is answered 503 in the envelope, while /healthz still answers', async () => {
    // busy stretches of 200 ms with barely a turn of the loop between them, over more than one
    // of the plugin's one-second samples, so that every sample sees the delay
    const end = Date.now() + 2500;
    while (Date.now() < end) {
      const stretch = Date.now() + 200;
      while (Date.now() < stretch);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const busy = await shedding.app.inject({ method: 'GET', url: '/api/user/info' });
    expect(busy.statusCode).toBe(503);
    expect(busy.json()).toEqual({ code: 5000, message: '服务繁忙，请稍后再试', data: null });
    expect((await shedding.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});
