import type { Paged } from '@tankora/protocol';
import type { AdminOrderDetail, AdminRefund, PaymentException } from '@tankora/protocol/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorOf, type ConsoleClient } from './console-client.js';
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
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let operator: ConsoleClient;
let u: TestUser;
let card: number;
let trades = 0;

beforeAll(async () => {
  s = await startTestServer({ MAX_UNPAID_ORDERS: '1000', SCHEDULER: 'off' });
  operator = await operatorOf(s, 'operator');
  u = await makeUser(s);
  card = await makeCard(s, u.id);
});
afterAll(() => s.close());

const db = () => s.deps.db;
const pay = (orderSn: string, amount: number, tradeNo = `T${++trades}`) =>
  s.services.payments.settle({ orderSn, amount, method: 1, tradeNo });

async function paidPackage(months: number, opts: { couponId?: number } = {}) {
  const projectId = await makeProject(s, { month: months });
  const orderSn = ok(
    await s.call<string>('POST', '/order/place', { amount: 1000, projectId, cardId: card, ...opts }, u.token),
  );
  const { amount } = await order(orderSn);
  expect(await pay(orderSn, amount)).toBe('paid');
  return orderSn;
}

const order = (orderSn: string) =>
  db().selectFrom('rechargeOrders').selectAll().where('orderSn', '=', orderSn).executeTakeFirstOrThrow();
const entries = async (orderSn: string) =>
  db()
    .selectFrom('planEntries')
    .selectAll()
    .where('orderId', '=', (await order(orderSn)).id)
    .orderBy('num')
    .execute();
const detail = async (orderSn: string) => ok(await operator.get<AdminOrderDetail>(`/orders/${orderSn}`));
const refundOrder = (orderSn: string, amount: number, by = operator) =>
  by.post<AdminRefund>(`/orders/${orderSn}/refund`, { reason: '用户申请退款', amount });
const points = async (orderSn: string) =>
  (await db().selectFrom('pointsEntries').selectAll().where('orderSn', '=', orderSn).execute())
    .map((p) => (p.plusMinus === 1 ? p.tradeMoney : -p.tradeMoney))
    .reduce((a, b) => a + b, 0);

/** marks the first n entries recharged, and one more as handed to the issuer when `submitted` */
async function recharge(orderSn: string, n: number, submitted = false) {
  const rows = await entries(orderSn);
  for (const e of rows.slice(0, n)) {
    await db()
      .updateTable('planEntries')
      .set({ rechargeState: 1, rechargedAt: 1 })
      .where('id', '=', e.id)
      .execute();
  }
  if (submitted) {
    await db()
      .updateTable('planEntries')
      .set({ submittedAt: s.deps.now(), claimedUntil: s.deps.now() + 60_000 })
      .where('id', '=', rows[n].id)
      .execute();
  }
}

describe('refunding a recharge package', () => {
  // 1000 a month at 0.95; a 10-yuan coupon makes the paid total one that does not divide evenly
  it.each([
    { months: 3, recharged: 0, coupon: false, paid: 285000, refund: 285000, status: 3 },
    { months: 3, recharged: 1, coupon: false, paid: 285000, refund: 190000, status: 3 },
    { months: 7, recharged: 2, coupon: true, paid: 664000, refund: 474285, status: 3 },
    // the month with the issuer is not refunded, and the order runs until it lands
    { months: 3, recharged: 1, submitted: true, coupon: false, paid: 285000, refund: 95000, status: 1 },
  ])(
    '$months months, $recharged recharged: $refund of $paid back, down to the fen',
    async ({ months, recharged, submitted, coupon, paid, refund, status }) => {
      const couponId = coupon ? await makeCoupon(s, u.id) : undefined;
      const orderSn = await paidPackage(months, { couponId });
      expect((await order(orderSn)).amount).toBe(paid);
      await recharge(orderSn, recharged, submitted);
      const quote = (await detail(orderSn)).refundQuote;
      expect(quote?.amount).toBe(refund / 100);

      const done = ok(await refundOrder(orderSn, refund / 100));
      expect(done).toMatchObject({ state: 'done', amount: refund / 100, orderSn });
      expect(done.gatewayRefundNo).toMatch(/^S/);
      const left = months - recharged - (submitted ? 1 : 0);
      expect((await entries(orderSn)).filter((e) => e.rechargeState === 2)).toHaveLength(left);
      expect(await order(orderSn)).toMatchObject({ status, payStatus: 2 });
      // the points go back; the coupon stays used
      expect(await points(orderSn)).toBe(0);
      if (couponId) {
        const c = await db()
          .selectFrom('coupons')
          .selectAll()
          .where('id', '=', couponId)
          .executeTakeFirstOrThrow();
        expect(c.status).toBe(1);
      }
      // the app reads it as refunded, with the amount and time
      const seen = ok(await s.call<Record<string, unknown>>('GET', `/order/${orderSn}`, undefined, u.token));
      expect(seen).toMatchObject({ status, refundAmount: refund / 100 });
      expect(seen.refundTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
      // nothing is left to refund
      expect((await detail(orderSn)).refundQuote).toBeNull();
      expect((await refundOrder(orderSn, 0.01)).code).toBe(4009);
    },
  );

  it.each([
    ['a direct recharge already with the issuer', 1, 0, true],
    ['a package recharged in full', 2, 2, false],
  ])('refuses %s and changes nothing', async (_name, months, recharged, submitted) => {
    const orderSn = await paidPackage(months);
    await recharge(orderSn, recharged, submitted);
    const before = await order(orderSn);
    expect((await detail(orderSn)).refundQuote).toBeNull();
    const answer = await refundOrder(orderSn, before.amount / 100);
    expect(answer.code).toBe(4009);
    expect(answer.message).toBe('没有未充值的月份，无法退款');
    expect(await order(orderSn)).toEqual(before);
    expect(await db().selectFrom('refunds').selectAll().where('orderSn', '=', orderSn).execute()).toEqual([]);
  });

  it('refuses an amount other than the one the operator confirmed, and an unpaid order', async () => {
    const orderSn = await paidPackage(2);
    expect((await refundOrder(orderSn, 950)).message).toBe('可退金额已变化，请刷新后重试');
    expect((await entries(orderSn)).every((e) => e.rechargeState === 0)).toBe(true);
    const projectId = await makeProject(s);
    const unpaid = ok(
      await s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
    );
    expect((await refundOrder(unpaid, 950)).message).toBe('订单未支付，没有可退的款项');
  });

  it('refunds a given-up month alone; the plan goes on', async () => {
    const orderSn = await paidPackage(3);
    const [first] = await entries(orderSn);
    await db()
      .updateTable('planEntries')
      .set({ attempts: s.services.plans.maxAttempts })
      .where('id', '=', first.id)
      .execute();
    const r = ok(
      await operator.post<AdminRefund>(`/failed-recharges/${first.id}/refund`, { reason: '卡已注销' }),
    );
    expect(r).toMatchObject({ state: 'done', amount: 950, planEntryId: first.id });
    expect((await entries(orderSn)).map((e) => e.rechargeState)).toEqual([2, 0, 0]);
    expect(await order(orderSn)).toMatchObject({ status: 1, planRemainAmount: 200000 });
    expect(ok(await s.call('GET', `/order/${orderSn}`, undefined, u.token))).toMatchObject({
      refundAmount: 950,
    });
    // the rest is two thirds of the total, and never the refunded month again
    expect((await detail(orderSn)).refundQuote).toEqual({ amount: 1900, months: 2 });
    expect((await operator.post(`/failed-recharges/${first.id}/refund`, { reason: 'x' })).code).toBe(4004);
  });

  it('gives out exactly one refund to parallel operators', async () => {
    const orderSn = await paidPackage(2);
    const answers = await Promise.all(Array.from({ length: 8 }, () => refundOrder(orderSn, 1900)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    const rows = await db().selectFrom('refunds').selectAll().where('orderSn', '=', orderSn).execute();
    expect(rows.map((r) => r.amount)).toEqual([190000]);
  });

  it('is for operators and admins only, and leaves an audit row', async () => {
    const viewer = await operatorOf(s, 'viewer');
    const orderSn = await paidPackage(2);
    expect((await refundOrder(orderSn, 950, viewer)).code).toBe(4003);
    ok(await refundOrder(orderSn, 1900));
    const audit = await db()
      .selectFrom('auditLog')
      .selectAll()
      .where('target', '=', `order:${orderSn}`)
      .execute();
    expect(audit.map((a) => [a.action, a.operatorName])).toEqual([['refundOrder', operator.name]]);
  });
});

describe('refunding a mall order', () => {
  it('refunds it whole before shipping and puts the pieces back', async () => {
    const goodsId = await makeGoods(s, 1000, 1, 5);
    const addressId = await makeAddress(s, u.id);
    const orderSn = ok(await s.call<string>('POST', '/goods/place', { goodsId, num: 2, addressId }, u.token));
    expect(await pay(orderSn, 2000)).toBe('paid');
    const stock = async () =>
      (await db().selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow())
        .stock;
    expect(await stock()).toBe(3);
    expect((await detail(orderSn)).refundQuote).toEqual({ amount: 20, months: null });
    ok(await refundOrder(orderSn, 20));
    expect(await stock()).toBe(5);
    expect(await points(orderSn)).toBe(0);
    const seen = ok(
      await s.call<Record<string, unknown>>('GET', `/goodsOrder/${orderSn}`, undefined, u.token),
    );
    expect(seen).toMatchObject({ payStatus: 2, refundAmount: 20 });
    expect((await refundOrder(orderSn, 20)).message).toBe('该订单已发货或已退款，无法退款');
    expect(await stock()).toBe(5);
    // nor is a refunded order sent
    const ship = (sn: string) =>
      operator.post<{ shipped: number }>('/shipments', {
        items: [{ orderSn: sn, carrier: '顺丰', trackingNo: 'SF1234567890' }],
      });
    expect(ok(await ship(orderSn))).toMatchObject({ shipped: 0 });
    // and a shipped one is not refunded
    const sent = ok(await s.call<string>('POST', '/goods/place', { goodsId, num: 1, addressId }, u.token));
    expect(await pay(sent, 1000)).toBe('paid');
    expect(ok(await ship(sent))).toMatchObject({ shipped: 1 });
    expect((await detail(sent)).refundQuote).toBeNull();
    expect((await refundOrder(sent, 10)).message).toBe('该订单已发货或已退款，无法退款');
  });
});

describe('refunding a payment exception', () => {
  const exceptions = async () =>
    ok(await operator.get<Paged<PaymentException>>('/payment-exceptions', { pageSize: 100 })).records;

  it.each([
    ['a second payment', true, 190000, 'second', 1900],
    ['a payment of the wrong amount', false, 100, 'mismatch', 1],
  ])(
    'refunds %s whole and marks it handled; the order is untouched',
    async (_name, paid, amount, outcome, yuan) => {
      const projectId = await makeProject(s, { month: 2 });
      const orderSn = paid
        ? await paidPackage(2)
        : ok(
            await s.call<string>('POST', '/order/place', { amount: 1000, projectId, cardId: card }, u.token),
          );
      const before = await order(orderSn);
      expect(await pay(orderSn, amount)).toBe(outcome);
      const ex = (await exceptions()).find((e) => e.orderSn === orderSn && e.outcome === outcome)!;
      const r = ok(
        await operator.post<AdminRefund>(`/payment-exceptions/${ex.id}/refund`, { reason: '重复扣款' }),
      );
      expect(r).toMatchObject({ state: 'done', amount: yuan });
      expect((await exceptions()).find((e) => e.id === ex.id)).toMatchObject({
        handledBy: operator.name,
        remark: '已退款：重复扣款',
      });
      expect(await order(orderSn)).toEqual(before);
      expect((await operator.post(`/payment-exceptions/${ex.id}/refund`, { reason: 'x' })).code).toBe(4009);
    },
  );

  it('refunds an underpaid late payment, and refuses an amount nobody could read', async () => {
    const couponId = await makeCoupon(s, u.id);
    const projectId = await makeProject(s);
    const place = () =>
      s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card, couponId }, u.token);
    const late = ok(await place());
    await s.services.orders.expireUnpaid(s.deps.now() + 31 * 60_000);
    const other = ok(await place());
    expect(await pay(other, 94000)).toBe('paid');
    expect(await pay(late, 94000)).toBe('underpaid');
    expect(await s.services.payments.settle({ orderSn: late, amount: null, method: 1, tradeNo: 'x' })).toBe(
      'mismatch',
    );
    const [underpaid, unreadable] = (await exceptions()).filter((e) => e.orderSn === late).reverse();
    expect(
      ok(
        await operator.post<AdminRefund>(`/payment-exceptions/${underpaid.id}/refund`, {
          reason: '券已被用',
        }),
      ),
    ).toMatchObject({ state: 'done', amount: 940 });
    // the money was never the order's: the order reads as it did
    expect(await order(late)).toMatchObject({ payStatus: 1 });
    expect(ok(await s.call('GET', `/order/${late}`, undefined, u.token))).not.toHaveProperty('refundAmount');
    const refused = await operator.post(`/payment-exceptions/${unreadable.id}/refund`, { reason: 'x' });
    expect(refused).toMatchObject({ code: 4000, message: '支付金额无法识别，请在支付平台处理' });
  });

  it('never refunds more than the payment brought, however many ask at once', async () => {
    const orderSn = await paidPackage(2);
    expect(await pay(orderSn, 190000)).toBe('second');
    const ex = (await exceptions()).find((e) => e.orderSn === orderSn && e.outcome === 'second')!;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => operator.post(`/payment-exceptions/${ex.id}/refund`, { reason: 'x' })),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    const total = await db()
      .selectFrom('refundTotals')
      .selectAll()
      .where('paymentEventId', '=', ex.id)
      .executeTakeFirstOrThrow();
    expect(total).toMatchObject({ paid: 190000, refunded: 190000 });
  });
});

describe('the refunds list', () => {
  it('lists refunds newest first, by state and order', async () => {
    const orderSn = await paidPackage(2);
    ok(await refundOrder(orderSn, 1900));
    const page = ok(await operator.get<Paged<AdminRefund>>('/refunds', { orderSn }));
    expect(page.total).toBe(1);
    expect(page.records[0]).toMatchObject({ orderSn, state: 'done', operatorName: operator.name });
    expect(ok(await operator.get<Paged<AdminRefund>>('/refunds', { state: 'failed' })).total).toBe(0);
    expect((await operator.get('/refunds', { state: 'lost' })).code).toBe(4000);
  });
});
