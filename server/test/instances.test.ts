// Server instances on one database, sharing nothing else: a login, the limits, a payment
// notification and the due recharges hold across them, and starting together seeds once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signNotification } from '../src/modules/payments/alipay.js';
import type { RechargeProvider } from '../src/modules/plans/recharge-provider.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { buildServer, type Server } from '../src/server.js';
import { makeCard, makeProject, makeUser, ok } from './fixtures.js';
import { freshDatabaseUrl, startTestServer, testSettings, type TestServer } from './helpers.js';

type Reply<T = unknown> = { code: number; message: string; data: T };

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('two instances on one PostgreSQL database', () => {
  let a: TestServer;
  let b: Server;
  const env = { SMS_LIMITS: 'on', MAX_UNPAID_ORDERS: '100' };

  beforeAll(async () => {
    a = await startTestServer(env);
    // the second one: its own settings, data folder, pool and services; only the database is shared
    b = await buildServer(testSettings(a.settings.databaseUrl, env), { logger: false });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  const call = async <T = unknown>(
    s: Server,
    method: 'GET' | 'POST',
    url: string,
    payload?: Record<string, unknown>,
    token?: string,
  ): Promise<Reply<T>> =>
    (
      await s.app.inject({
        method,
        url: `/api${url}`,
        headers: token ? { token } : {},
        ...(method === 'POST' ? { payload: payload ?? {} } : {}),
      })
    ).json();

  it('a captcha from one, a code sent by the other, a login on the first works on the second', async () => {
    const mobile = '13600001234';
    const { token: imgToken } = (await call<{ token: string }>(a, 'GET', '/auth/authImage')).data;
    expect(await call(b, 'POST', '/auth/regCaptcha', { mobile, imgCode: '8888', imgToken })).toMatchObject({
      code: 200,
    });
    // the captcha is spent on both
    expect((await call(a, 'POST', '/auth/regCaptcha', { mobile, imgCode: '8888', imgToken })).code).toBe(
      4000,
    );
    // the number's one-minute limit holds on the other instance too
    const { token: second } = (await call<{ token: string }>(b, 'GET', '/auth/authImage')).data;
    const again = await call(a, 'POST', '/auth/regCaptcha', { mobile, imgCode: '8888', imgToken: second });
    expect(again.code).toBe(4029);

    const login = ok(await call<{ token: string }>(a, 'POST', '/auth/loginCode', { mobile, code: '123456' }));
    const info = await call<{ mobile: string }>(b, 'GET', '/user/info', undefined, login.token);
    expect(info).toMatchObject({ code: 200, data: { mobile } });
  });

  it('signs with the same sandbox keys, and a notification sent to both settles once', async () => {
    expect(b.services.payments.keys).toEqual(a.services.payments.keys);
    const u = await makeUser(a);
    const card = await makeCard(a, u.id);
    const projectId = await makeProject(a, { month: 1 });
    const orderSn = ok(
      await call<string>(b, 'POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
    );
    const keys = a.services.payments.keys.sandbox!.alipay;
    const notice = signNotification(
      {
        app_id: keys.appId,
        out_trade_no: orderSn,
        trade_no: `T${orderSn}`,
        trade_status: 'TRADE_SUCCESS',
        total_amount: '475.00',
        notify_id: '1',
      },
      keys.gatewayPrivateKey,
    );
    const answers = await Promise.all(
      [a, b, a, b].map(async (s) => {
        const res = await s.app.inject({
          method: 'POST',
          url: '/pay/notify/alipay',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(notice).toString(),
        });
        return res.body;
      }),
    );
    expect(answers).toEqual(Array(4).fill('success'));
    const db = a.deps.db;
    expect(
      await db.selectFrom('payments').select('id').where('orderSn', '=', orderSn).execute(),
    ).toHaveLength(1);
    const events = await db
      .selectFrom('paymentEvents')
      .select('outcome')
      .where('orderSn', '=', orderSn)
      .execute();
    expect(events.map((e) => e.outcome).sort()).toEqual(['paid', 'repeat', 'repeat', 'repeat']);
  });

  it('recharges each due entry once, whichever instance runs', async () => {
    const u = await makeUser(a);
    const card = await makeCard(a, u.id);
    const projectId = await makeProject(a, { month: 1 });
    for (let i = 0; i < 8; i++) {
      const orderSn = ok(
        await call<string>(a, 'POST', '/order/place', { amount: 100, projectId, cardId: card }, u.token),
      );
      const { amount } = await a.deps.db
        .selectFrom('rechargeOrders')
        .select('amount')
        .where('orderSn', '=', orderSn)
        .executeTakeFirstOrThrow();
      await (i % 2 ? a : b).services.payments.settle({ orderSn, amount, method: 1, tradeNo: `R${orderSn}` });
    }
    const calls: string[] = [];
    const provider: RechargeProvider = {
      // a pause, so that the runs of both instances overlap
      recharge: async (r) => {
        calls.push(r.requestId);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return { outcome: 'done' };
      },
    };
    const now = Date.now();
    const runs = await Promise.all([a, b, a, b].map((s) => s.services.plans.runDueRecharges(now, provider)));
    expect(new Set(calls).size).toBe(calls.length);
    expect(runs.reduce((n, r) => n + r.done, 0)).toBe(calls.length);
    const pending = await a.deps.db
      .selectFrom('planEntries')
      .select('id')
      .where('userId', '=', u.id)
      .where('rechargeState', '=', 0)
      .execute();
    expect(pending).toEqual([]);
    expect(calls.length).toBeGreaterThanOrEqual(8);
  });

  it('tries a refused entry once between them, and neither tries it again before its wait is over', async () => {
    const u = await makeUser(a);
    const card = await makeCard(a, u.id);
    const projectId = await makeProject(a, { month: 1 });
    const sns: string[] = [];
    for (let i = 0; i < 6; i++) {
      const orderSn = ok(
        await call<string>(a, 'POST', '/order/place', { amount: 100, projectId, cardId: card }, u.token),
      );
      const { amount } = await a.deps.db
        .selectFrom('rechargeOrders')
        .select('amount')
        .where('orderSn', '=', orderSn)
        .executeTakeFirstOrThrow();
      await a.services.payments.settle({ orderSn, amount, method: 1, tradeNo: `F${orderSn}` });
      sns.push(orderSn);
    }
    const calls: string[] = [];
    const down: RechargeProvider = {
      recharge: async (r) => (calls.push(r.requestId), { outcome: 'failed', detail: 'unreachable' }),
    };
    const now = Date.now();
    // both instances' runs within the same second, again and again
    for (let second = 0; second < 3; second++)
      await Promise.all([a, b, a, b].map((s) => s.services.plans.runDueRecharges(now + second * 300, down)));
    const mine = calls.filter((id) => sns.some((sn) => id.startsWith(sn)));
    expect(mine.sort()).toEqual(sns.map((sn) => `${sn}-1`).sort());
  });
});

describe('instances starting together on an empty database', () => {
  it('seed it once between them', async () => {
    const { url, drop } = await freshDatabaseUrl();
    const servers: Server[] = [];
    for (let i = 0; i < 3; i++) servers.push(await buildServer(testSettings(url), { logger: false }));
    try {
      const seeded = await Promise.all(servers.map((s) => seedIfEmpty(s.deps)));
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const users = await servers[0].deps.db.selectFrom('users').select('mobile').execute();
      expect(users).toEqual([{ mobile: servers[0].deps.settings.demoMobile }]);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
      await drop();
    }
  });
});
