import type { Paged } from '@tankora/protocol';
import type {
  AdminOrder,
  AdminOrderDetail,
  AdminPlanEntry,
  Dashboard,
  PaymentException,
} from '@tankora/protocol/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorOf, type ConsoleClient } from './console-client.js';
import { makeGoods, makeProject, makeUser, type TestUser } from './fixtures.js';
import { chinaDateTime } from '../src/lib/time.js';
import { startTestServer, type TestServer } from './helpers.js';

const DAY = 86_400_000;
// 10:00 on 20 December, China time
let clock = Date.parse('2026-12-20T02:00:00Z');
let s: TestServer;
let admin: ConsoleClient;
let operator: ConsoleClient;
let alice: TestUser & { mobile: string };
let bob: TestUser & { mobile: string };
let projectId: number;

async function user(): Promise<TestUser & { mobile: string }> {
  const u = await makeUser(s);
  const row = await s.deps.db
    .selectFrom('users')
    .select('mobile')
    .where('id', '=', u.id)
    .executeTakeFirstOrThrow();
  return { ...u, mobile: row.mobile! };
}

async function rechargeOrder(orderSn: string, owner: TestUser, at: number, paid = false, closed = false) {
  const { id } = await s.deps.db
    .insertInto('rechargeOrders')
    .values({
      orderSn,
      userId: owner.id,
      projectId,
      projectName: '2个月加油套餐',
      projectType: 1,
      projectMode: 1,
      projectMonth: 2,
      discount: 9500,
      monthAmount: 50000,
      amount: 95000,
      payStatus: paid ? 2 : 1,
      payType: paid ? 1 : 0,
      payTime: paid ? at + 60_000 : null,
      createdAt: at,
      expiresAt: at + 900_000,
      closedAt: closed ? at + 900_000 : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeAll(async () => {
  s = await startTestServer({}, { now: () => clock });
  admin = await operatorOf(s, 'admin');
  operator = await operatorOf(s, 'operator');
  projectId = await makeProject(s);
  alice = await user();
  bob = await user();
  // 20 Dec: one paid and one open for alice; 18 Dec: a closed one for bob; and a paid goods order
  await rechargeOrder('R1', alice, clock, true);
  await rechargeOrder('R2', alice, clock + 1000);
  await rechargeOrder('R3', bob, clock - 2 * DAY, false, true);
  const goodsId = await makeGoods(s, 2500);
  await s.deps.db
    .insertInto('goodsOrders')
    .values({
      orderSn: 'G1',
      userId: bob.id,
      goodsId,
      goodsName: '车载香薰',
      goodsPicUrl: '/media/x.webp',
      goodsPrice: 2500,
      num: 2,
      amount: 5000,
      payStatus: 2,
      payType: 2,
      payTime: clock,
      addressName: '李四',
      addressMobile: '13900001111',
      addressProvince: '北京市',
      addressCity: '北京市',
      addressArea: '朝阳区',
      addressDetailed: '建国路1号',
      createdAt: clock,
      expiresAt: clock + 900_000,
    })
    .execute();
});
afterAll(() => s?.close());

describe('order search', () => {
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['every recharge order, newest first', {}, ['R2', 'R1', 'R3']],
    ['by number', { orderSn: 'R1' }, ['R1']],
    ['by mobile prefix', { mobile: '' }, ['R2', 'R1', 'R3']],
    ['paid', { state: 'paid' }, ['R1']],
    ['unpaid and still open', { state: 'unpaid' }, ['R2']],
    ['closed', { state: 'closed' }, ['R3']],
    ['by China date', { from: '2026-12-18', to: '2026-12-18' }, ['R3']],
    ['goods orders', { kind: 'goods' }, ['G1']],
  ];
  it.each(cases)('%s', async (_label, filter, expected) => {
    const mobile = filter.mobile === '' ? alice.mobile.slice(0, 11) : filter.mobile;
    const fields = { kind: 'recharge', ...filter, ...(mobile !== undefined ? { mobile } : {}) };
    const page = await operator.get<Paged<AdminOrder>>('/orders', fields);
    expect(page.code, page.message).toBe(200);
    const want = filter.mobile === '' ? expected.filter((sn) => sn !== 'R3') : expected;
    expect(page.data.records.map((o) => o.orderSn)).toEqual(want);
  });

  it('refuses a date range that ends before it starts', async () => {
    const page = await operator.get('/orders', { kind: 'recharge', from: '2026-12-20', to: '2026-12-01' });
    expect(page).toMatchObject({ code: 4000, message: '开始日期不能晚于结束日期' });
  });
});

describe('payment exceptions', () => {
  let eventId: number;
  beforeAll(async () => {
    const paid = { orderSn: 'R1', method: 1, amount: 95000 };
    await s.deps.db
      .insertInto('payments')
      .values({ ...paid, kind: '1', tradeNo: 'T-1', paidAt: clock })
      .execute();
    await s.deps.db
      .insertInto('paymentEvents')
      .values({ ...paid, tradeNo: 'T-1', outcome: 'paid', receivedAt: clock })
      .execute();
    const second = await s.deps.db
      .insertInto('paymentEvents')
      .values({ ...paid, tradeNo: 'T-2', outcome: 'second', receivedAt: clock })
      .returning('id')
      .executeTakeFirstOrThrow();
    eventId = second.id;
  });

  it('show on the order beside its payment, and only the exceptions count', async () => {
    const detail = (await operator.get<AdminOrderDetail>('/orders/R1')).data;
    expect(detail.payments).toEqual([
      { method: 1, amount: 950, tradeNo: 'T-1', paidAt: chinaDateTime(clock) },
    ]);
    expect(detail.exceptions.map((e) => [e.tradeNo, e.outcome])).toEqual([['T-2', 'second']]);
    expect(detail.facts).toContainEqual({ label: '每月金额', value: '500元' });
    const open = await operator.get<Paged<PaymentException>>('/payment-exceptions', { handled: false });
    expect(open.data.records.map((e) => e.id)).toEqual([eventId]);
  });

  it('are handled once, with the remark and who handled it', async () => {
    expect((await operator.post(`/payment-exceptions/${eventId}/handle`, { remark: '' })).code).toBe(4000);
    const done = await operator.post<PaymentException>(`/payment-exceptions/${eventId}/handle`, {
      remark: '已原路退款',
    });
    expect(done.data).toMatchObject({
      handledBy: operator.name,
      remark: '已原路退款',
      handledAt: chinaDateTime(clock),
    });
    const again = await admin.post(`/payment-exceptions/${eventId}/handle`, { remark: '再次' });
    expect(again).toMatchObject({ code: 4009, message: '该异常已处理' });
    expect(
      (await operator.get<Paged<PaymentException>>('/payment-exceptions', { handled: false })).data.total,
    ).toBe(0);
    const handled = await operator.get<Paged<PaymentException>>('/payment-exceptions', { handled: true });
    expect(handled.data.records[0]).toMatchObject({ id: eventId, remark: '已原路退款' });
  });

  it('that are not exceptions cannot be handled', async () => {
    const settled = await s.deps.db
      .selectFrom('paymentEvents')
      .select('id')
      .where('outcome', '=', 'paid')
      .executeTakeFirstOrThrow();
    expect((await operator.post(`/payment-exceptions/${settled.id}/handle`, { remark: 'x' })).code).toBe(
      4004,
    );
  });
});

describe('failed plan recharges', () => {
  it('are listed, retried once, and recharged by the next scheduler run', async () => {
    const orderId = await rechargeOrder('R9', alice, clock - 40 * DAY, true);
    await s.deps.db
      .updateTable('rechargeOrders')
      .set({ cardAccount: '9000113200001234', cardType: 1, status: 1, planRemainAmount: 50000 })
      .where('id', '=', orderId)
      .execute();
    const { id } = await s.deps.db
      .insertInto('planEntries')
      .values({
        orderId,
        userId: alice.id,
        name: '2个月加油套餐（第2/2期）',
        num: 2,
        amount: 50000,
        planDate: '2026-12-20',
        attempts: 5,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const listed = await operator.get<Paged<AdminPlanEntry>>('/failed-recharges');
    expect(listed.data.records).toEqual([
      expect.objectContaining({ id, orderSn: 'R9', attempts: 5, done: false }),
    ]);
    expect((await operator.get<Dashboard>('/dashboard')).data.failedToday).toBe(1);

    expect((await operator.post<AdminPlanEntry>(`/failed-recharges/${id}/retry`)).data.attempts).toBe(0);
    expect((await operator.get<Paged<AdminPlanEntry>>('/failed-recharges')).data.total).toBe(0);
    expect((await operator.post(`/failed-recharges/${id}/retry`)).code).toBe(4004);

    await s.services.plans.runDueRecharges(clock);
    const entry = await s.deps.db
      .selectFrom('planEntries')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(entry.rechargeState).toBe(1);
  });
});

describe('users', () => {
  it('disabled can neither use their session nor log in again, nor register the number anew', async () => {
    const carol = await user();
    expect((await s.call('GET', '/user/info', undefined, carol.token)).code).toBe(200);
    expect((await admin.post(`/users/${carol.id}/disabled`, { disabled: true })).data).toMatchObject({
      disabled: true,
    });
    expect((await s.call('GET', '/user/info', undefined, carol.token)).code).toBe(5107);

    const smsLogin = async () => {
      const captcha = await s.call<{ token: string }>('GET', '/auth/authImage');
      await s.call('POST', '/auth/regCaptcha', {
        mobile: carol.mobile,
        imgCode: '8888',
        imgToken: captcha.data.token,
      });
      return s.call('POST', '/auth/loginCode', {
        mobile: carol.mobile,
        code: '123456',
        imgCode: '8888',
        imgToken: 'x',
      });
    };
    const login = await smsLogin();
    expect(login).toMatchObject({ code: 4003, message: '该账号已停用，请联系客服' });
    const rows = await s.deps.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', carol.mobile)
      .execute();
    expect(rows).toHaveLength(1);

    await admin.post(`/users/${carol.id}/disabled`, { disabled: false });
    clock += 2 * 60_000;
    expect((await smsLogin()).code).toBe(200);
  });

  it('show their orders, coupons and points', async () => {
    const detail = await operator.get<{ orders: AdminOrder[]; points: number }>(`/users/${bob.id}`);
    expect(detail.data.orders.map((o) => o.orderSn).sort()).toEqual(['G1', 'R3']);
    expect(detail.data.points).toBe(0);
  });
});

describe('dashboard', () => {
  it('counts orders and paid amounts per China day and by kind', async () => {
    const d = (await operator.get<Dashboard>('/dashboard')).data;
    expect(d.days).toHaveLength(30);
    expect(d.days.at(-1)).toMatchObject({ date: '2026-12-20', paid: 950 + 50 });
    expect(d.days.find((x) => x.date === '2026-12-18')).toMatchObject({ orders: 1, paid: 0 });
    expect(d.byKind).toEqual([
      { kind: 'recharge', orders: 3, paid: 950 },
      { kind: 'goods', orders: 1, paid: 50 },
    ]);
    expect(d.topProjects[0]).toMatchObject({ name: '2个月加油套餐', paid: 950 });
  });
});
