import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAIM_MS } from '../src/modules/plans/plans.service.js';
import type { RechargeProvider, RechargeRequest } from '../src/modules/plans/recharge-provider.js';
import { startTestServer, type TestServer } from './helpers.js';
import {
  makeAddress,
  makeCard,
  makeCoupon,
  makeGoods,
  makeProject,
  makeUser,
  ok,
  type TestUser,
} from './fixtures.js';

const DAY = 86_400_000;
const MINUTE = 60_000;
// 2027-01-31 10:00 China time: the plan's later months fall short of a 31st
const START = Date.UTC(2027, 0, 31, 2, 0, 0);

let clock = START;
let s: TestServer;
let u: TestUser;
let card: number;

beforeAll(async () => {
  s = await startTestServer({}, { now: () => clock });
  u = await makeUser(s);
  card = await makeCard(s, u.id);
});
afterAll(() => s.close());

const order = (orderSn: string) =>
  s.deps.db.selectFrom('rechargeOrders').selectAll().where('orderSn', '=', orderSn).executeTakeFirstOrThrow();
const coupon = (id: number) =>
  s.deps.db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function paidOrder(projectFields = {}): Promise<string> {
  const projectId = await makeProject(s, projectFields);
  const orderSn = ok(
    await s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
  );
  const o = await order(orderSn);
  expect(await s.services.payments.settle({ orderSn, amount: o.amount, method: 1, tradeNo: 't' })).toBe(
    'paid',
  );
  return orderSn;
}

describe('expiry of unpaid orders', () => {
  it('closes orders after 30 minutes and gives their coupon back', async () => {
    clock = START;
    const couponId = await makeCoupon(s, u.id);
    const projectId = await makeProject(s);
    const orderSn = ok(
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: 500, projectId, cardId: card, couponId },
        u.token,
      ),
    );
    const address = await makeAddress(s, u.id);
    const goodsSn = ok(
      await s.call<string>(
        'POST',
        '/goods/place',
        { goodsId: await makeGoods(s), num: 1, addressId: address },
        u.token,
      ),
    );

    expect(await s.services.orders.expireUnpaid(START + 29 * MINUTE)).toBe(0);
    expect((await coupon(couponId)).reservedOrderSn).toBe(orderSn);

    expect(await s.services.orders.expireUnpaid(START + 30 * MINUTE)).toBe(2);
    expect((await order(orderSn)).closedAt).toBe(START + 30 * MINUTE);
    expect((await coupon(couponId)).reservedOrderSn).toBeNull();
    expect(await s.services.orders.expireUnpaid(START + 31 * MINUTE)).toBe(0);

    // the coupon serves a new order; the old one can no longer be paid
    clock = START + 31 * MINUTE;
    expect(
      (await s.call('POST', '/order/place', { amount: 500, projectId, cardId: card, couponId }, u.token))
        .code,
    ).toBe(200);
    expect((await s.call('POST', '/pay/payAlipay', { orderSn, type: '1' }, u.token)).code).toBe(4009);
    expect((await s.call('POST', '/pay/payWxpay', { orderSn: goodsSn, type: '2' }, u.token)).code).toBe(4009);
  });

  it('still settles a payment that arrives after expiry, taking its coupon back while it is free', async () => {
    clock = START;
    const projectId = await makeProject(s);
    const place = async (couponId: number) =>
      ok(
        await s.call<string>(
          'POST',
          '/order/place',
          { amount: 500, projectId, cardId: card, couponId },
          u.token,
        ),
      );
    const free = await makeCoupon(s, u.id);
    const taken = await makeCoupon(s, u.id);
    const late = await place(free);
    const lost = await place(taken);
    await s.services.orders.expireUnpaid(START + 30 * MINUTE);
    clock = START + 31 * MINUTE;
    const thief = await place(taken);

    expect(await s.services.payments.settle({ orderSn: late, amount: 94000, method: 1, tradeNo: 't' })).toBe(
      'paid',
    );
    expect(await order(late)).toMatchObject({ payStatus: 2, status: 1, closedAt: null });
    // the order whose coupon another order holds now is not covered by its payment: it stays closed
    expect(await s.services.payments.settle({ orderSn: lost, amount: 94000, method: 1, tradeNo: 't' })).toBe(
      'underpaid',
    );
    expect(await order(lost)).toMatchObject({ payStatus: 1, couponId: taken });
    expect((await order(lost)).closedAt).not.toBeNull();
    expect(await coupon(free)).toMatchObject({ status: 1, reservedOrderSn: late });
    expect(await coupon(taken)).toMatchObject({ status: 0, reservedOrderSn: thief });
  });

  it("gives an expired order's pieces back to the stock; a late payment takes them again", async () => {
    clock = START;
    const goods = await makeGoods(s, 1000, 1, 5);
    const stock = async () =>
      (await s.deps.db.selectFrom('goods').select('stock').where('id', '=', goods).executeTakeFirstOrThrow())
        .stock;
    const address = await makeAddress(s, u.id);
    const goodsSn = ok(
      await s.call<string>('POST', '/goods/place', { goodsId: goods, num: 2, addressId: address }, u.token),
    );
    expect(await stock()).toBe(3);
    expect(await s.services.orders.expireUnpaid(START + 30 * MINUTE)).toBe(1);
    expect(await stock()).toBe(5);
    expect(
      await s.services.payments.settle({ orderSn: goodsSn, amount: 2000, method: 2, tradeNo: 't' }),
    ).toBe('paid');
    expect(await stock()).toBe(3);

    // the pieces went to other orders meanwhile: the payment is kept for an operator, the stock as it is
    const late = ok(
      await s.call<string>('POST', '/goods/place', { goodsId: goods, num: 2, addressId: address }, u.token),
    );
    expect(await s.services.orders.expireUnpaid(START + 60 * MINUTE)).toBe(1);
    await s.deps.db.updateTable('goods').set({ stock: 1 }).where('id', '=', goods).execute();
    expect(await s.services.payments.settle({ orderSn: late, amount: 2000, method: 2, tradeNo: 't2' })).toBe(
      'soldOut',
    );
    expect(await stock()).toBe(1);
  });

  it('leaves paid orders and their used coupons alone', async () => {
    clock = START;
    const couponId = await makeCoupon(s, u.id);
    const projectId = await makeProject(s);
    const orderSn = ok(
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: 500, projectId, cardId: card, couponId },
        u.token,
      ),
    );
    await s.services.payments.settle({ orderSn, amount: 94000, method: 2, tradeNo: 't' });
    await s.services.orders.expireUnpaid(START + DAY);
    expect(await order(orderSn)).toMatchObject({ payStatus: 2, closedAt: null });
    expect(await coupon(couponId)).toMatchObject({ status: 1, reservedOrderSn: orderSn });
  });
});

describe('due recharges', () => {
  it('recharges each month on its day and completes the order with the last one', async () => {
    clock = START;
    const orderSn = await paidOrder({ month: 3 });
    const o = await order(orderSn);
    const dates = await s.deps.db
      .selectFrom('planEntries')
      .select('planDate')
      .where('orderId', '=', o.id)
      .orderBy('num')
      .execute();
    expect(dates.map((d) => d.planDate)).toEqual(['2027-01-31', '2027-02-28', '2027-03-31']);

    const seen: RechargeRequest[] = [];
    const provider: RechargeProvider = {
      recharge: async (r) => (seen.push(r), { outcome: 'done' as const }),
    };
    const steps: [number, { period: number; planRemainAmount: number; status: number }][] = [
      [START, { period: 1, planRemainAmount: 100000, status: 1 }],
      [START + 27 * DAY, { period: 1, planRemainAmount: 100000, status: 1 }], // 2027-02-27
      [START + 28 * DAY, { period: 2, planRemainAmount: 50000, status: 1 }],
      [START + 120 * DAY, { period: 3, planRemainAmount: 0, status: 2 }],
    ];
    for (const [at, want] of steps) {
      await s.services.plans.runDueRecharges(at, provider);
      expect(await order(orderSn)).toMatchObject(want);
    }
    expect(seen.filter((r) => r.orderSn === orderSn).map((r) => [r.amount, r.cardAccount])).toEqual([
      [50000, '1000113300001234'],
      [50000, '1000113300001234'],
      [50000, '1000113300001234'],
    ]);
    const plan = ok(
      await s.call<{ records: { rechargeState: number; time: string; orderSn: string }[] }>(
        'GET',
        '/plan/page',
        { time: '2027-02' },
        u.token,
      ),
    );
    expect(plan.records.filter((r) => r.orderSn === orderSn)).toMatchObject([
      { time: '2027-02-28', rechargeState: 1 },
    ]);
    expect(ok(await s.call('GET', `/order/${orderSn}`, undefined, u.token))).toMatchObject({
      status: 2,
      period: 3,
      planRemainAmount: 0,
    });
  });

  it('parallel runs carry out each entry once', async () => {
    clock = START;
    const sns = await Promise.all(Array.from({ length: 4 }, () => paidOrder({ month: 2 })));
    const calls: string[] = [];
    const provider: RechargeProvider = {
      recharge: async (r) => (calls.push(r.requestId), { outcome: 'done' as const }),
    };
    await Promise.all(
      Array.from({ length: 4 }, () => s.services.plans.runDueRecharges(START + 40 * DAY, provider)),
    );
    const mine = calls.filter((id) => sns.some((sn) => id.startsWith(sn)));
    expect(mine).toHaveLength(8);
    expect(new Set(mine).size).toBe(8);
    for (const sn of sns)
      expect(await order(sn)).toMatchObject({ period: 2, planRemainAmount: 0, status: 2 });
  });

  it('a throwing provider counts as a failure and the run goes on', async () => {
    clock = START;
    const a = await paidOrder({ mode: 2, month: 1, discount: 10000, defaultAmount: 50000 });
    const b = await paidOrder({ mode: 2, month: 1, discount: 10000, defaultAmount: 50000 });
    const first = (await order(a)).orderSn;
    const provider: RechargeProvider = {
      recharge: async (r) => {
        if (r.orderSn === first) throw new Error('timeout');
        return { outcome: 'done' as const };
      },
    };
    await s.services.plans.runDueRecharges(START, provider);
    expect((await order(a)).status).toBe(1);
    expect((await order(b)).status).toBe(2);
  });
});

describe('a recharge in flight', () => {
  /** a provider that holds the recharge of one order until released */
  function heldProvider(orderSn: string) {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let entered: () => void = () => {};
    const started = new Promise<void>((r) => (entered = r));
    const calls: string[] = [];
    const provider: RechargeProvider = {
      recharge: async (r) => {
        calls.push(r.requestId);
        if (r.orderSn === orderSn) {
          entered();
          await held;
        }
        return { outcome: 'done' as const };
      },
    };
    return { provider, started, release, calls };
  }

  it('holds no transaction: other requests, writes included, are answered meanwhile', async () => {
    clock = START;
    const orderSn = await paidOrder({ mode: 2, month: 1, discount: 10000, defaultAmount: 50000 });
    const slow = heldProvider(orderSn);
    const run = s.services.plans.runDueRecharges(START, slow.provider);
    await slow.started;

    const added = await s.call(
      'POST',
      '/card/add',
      {
        type: 1,
        name: '王五',
        phone: '13900003333',
        account: '9000111122223333',
        accountAgian: '9000111122223333',
      },
      u.token,
    );
    expect(added.code).toBe(200);
    expect((await s.call('GET', `/order/${orderSn}`, undefined, u.token)).code).toBe(200);

    slow.release();
    await run;
    expect(await order(orderSn)).toMatchObject({ status: 2, period: 1 });
  });

  it('a run that dies after its claim leaves the entry to a later run, which recharges it once', async () => {
    clock = START;
    const orderSn = await paidOrder({ mode: 2, month: 1, discount: 10000, defaultAmount: 50000 });
    // the first run claims the entry and never comes back, as if its process died
    const dead = heldProvider(orderSn);
    const deadRun = s.services.plans.runDueRecharges(START, dead.provider);
    await dead.started;

    const later = heldProvider('none');
    await s.services.plans.runDueRecharges(START + CLAIM_MS - MINUTE, later.provider);
    expect(later.calls.filter((id) => id.startsWith(orderSn))).toEqual([]);
    expect(await order(orderSn)).toMatchObject({ status: 1, period: 0 });

    await s.services.plans.runDueRecharges(START + CLAIM_MS, later.provider);
    expect(later.calls.filter((id) => id.startsWith(orderSn))).toEqual([`${orderSn}-1`]);
    expect(await order(orderSn)).toMatchObject({ status: 2, period: 1, planRemainAmount: 0 });

    // the stalled call returns after all: its lapsed claim records nothing a second time
    dead.release();
    await deadRun;
    expect(await order(orderSn)).toMatchObject({ status: 2, period: 1, planRemainAmount: 0 });
  });
});
