import { CouponStatus, type Paged } from '@tankora/protocol';
import type {
  AdminCouponTemplateRow,
  AdminOrder,
  AdminOrderDetail,
  AdminPlanEntry,
  AdminUserDetail,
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
    ['by part of the number', { orderSn: '3' }, ['R3']],
    ['by part of the mobile', { mobile: '' }, ['R2', 'R1', 'R3']],
    ['paid', { state: 'paid' }, ['R1']],
    ['unpaid and still open', { state: 'unpaid' }, ['R2']],
    ['closed', { state: 'closed' }, ['R3']],
    ['by China date', { from: '2026-12-18', to: '2026-12-18' }, ['R3']],
    ['goods orders', { kind: 'goods' }, ['G1']],
  ];
  it.each(cases)('%s', async (_label, filter, expected) => {
    // the last digits: the fixtures' numbers share their first ones
    const mobile = filter.mobile === '' ? alice.mobile.slice(4) : filter.mobile;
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
  /** a paid order with one entry the scheduler gave up on, its issuer's last word recorded */
  async function givenUp(orderSn: string, kind: 'fuel' | 'phone' = 'fuel') {
    const orderId = await rechargeOrder(orderSn, alice, clock - 40 * DAY, true);
    await s.deps.db
      .updateTable('rechargeOrders')
      .set(
        kind === 'fuel'
          ? { cardAccount: '9000113200001234', cardType: 1, status: 1, planRemainAmount: 50000 }
          : { projectType: 2, phone: '13900001111', status: 1, planRemainAmount: 50000 },
      )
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
        attempts: s.services.plans.maxAttempts,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [detail, at] of [
      ['系统繁忙', clock - 2000],
      ['卡号不存在', clock - 1000],
    ] as const) {
      await s.deps.db
        .insertInto('rechargeAttempts')
        .values({
          entryId: id,
          requestId: `${orderSn}-2`,
          provider: 'http',
          step: 'submit',
          outcome: 'failed',
          detail,
          at,
        })
        .execute();
    }
    return { id, orderId };
  }
  const entryOf = (id: number) =>
    s.deps.db.selectFrom('planEntries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const orderOf = (id: number) =>
    s.deps.db.selectFrom('rechargeOrders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const failedList = async () => (await operator.get<Paged<AdminPlanEntry>>('/failed-recharges')).data;

  it("are listed with the issuer's last answer, retried many at once, and recharged by the next run", async () => {
    const a = await givenUp('R9');
    const b = await givenUp('R10');
    const listed = await failedList();
    expect(listed.records.find((r) => r.id === a.id)).toMatchObject({
      orderSn: 'R9',
      givenUp: true,
      done: false,
      account: '9000113200001234',
      lastAnswer: {
        step: 'submit',
        outcome: 'failed',
        detail: '卡号不存在',
        at: chinaDateTime(clock - 1000),
      },
    });
    expect((await operator.get<Dashboard>('/dashboard')).data.failedToday).toBe(2);
    const detail = await operator.get<AdminOrderDetail>('/orders/R9');
    expect(detail.data.planEntries).toEqual([
      expect.objectContaining({
        id: a.id,
        givenUp: true,
        lastAnswer: expect.objectContaining({ detail: '卡号不存在' }),
      }),
    ]);

    // an entry no longer given up is passed over; one that is, counted once
    const retried = await operator.post<{ retried: number }>('/failed-recharges/retry', {
      ids: [a.id, b.id, 999_999],
    });
    expect(retried.data).toEqual({ retried: 2 });
    expect((await failedList()).total).toBe(0);
    expect((await operator.post('/failed-recharges/retry', { ids: [a.id] })).code).toBe(4004);
    const audit = await s.deps.db
      .selectFrom('auditLog')
      .selectAll()
      .where('action', '=', 'retryRecharge')
      .execute();
    expect(audit.map((r) => r.target).sort()).toEqual([`planEntry:${a.id}`, `planEntry:${b.id}`].sort());

    await s.services.plans.runDueRecharges(clock);
    expect((await entryOf(a.id)).rechargeState).toBe(1);
    expect((await entryOf(b.id)).rechargeState).toBe(1);
  });

  it('take a corrected card or phone number, which the order recharges from then on', async () => {
    const fuel = await givenUp('R11');
    const phone = await givenUp('R12', 'phone');
    const cases: [id: number, account: string, code: number, message?: string][] = [
      [fuel.id, '1234', 4000, '中石油卡号应为以9开头的16位数字'],
      [fuel.id, '90001132000O1234', 4000, '卡号只能包含数字'],
      [phone.id, '12345678901', 4000, '请输入正确手机号'],
      [999_999, '9000113200005678', 4004],
    ];
    for (const [id, account, code, message] of cases) {
      const res = await operator.post(`/failed-recharges/${id}/account`, { account });
      expect([account, res.code]).toEqual([account, code]);
      if (message) expect(res.message).toBe(message);
    }
    expect(await orderOf(fuel.orderId)).toMatchObject({ cardAccount: '9000113200001234' });
    expect((await entryOf(fuel.id)).attempts).toBe(s.services.plans.maxAttempts);

    const fixed = await operator.post<AdminPlanEntry>(`/failed-recharges/${fuel.id}/account`, {
      account: '9000 1132 0000 5678',
    });
    expect(fixed.data).toMatchObject({ account: '9000113200005678', attempts: 0, givenUp: false });
    expect(await orderOf(fuel.orderId)).toMatchObject({ cardAccount: '9000113200005678' });
    expect(
      (await operator.post(`/failed-recharges/${phone.id}/account`, { account: '13900002222' })).code,
    ).toBe(200);
    expect(await orderOf(phone.orderId)).toMatchObject({ phone: '13900002222' });
    const audit = await s.deps.db
      .selectFrom('auditLog')
      .selectAll()
      .where('target', '=', `planEntry:${fuel.id}`)
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ action: 'correctRecharge' });
    expect(JSON.parse(audit.before!)).toMatchObject({ account: '9000113200001234' });
    expect(JSON.parse(audit.after!)).toMatchObject({ account: '9000113200005678' });
    // no longer given up: nothing to correct
    expect(
      (await operator.post(`/failed-recharges/${fuel.id}/account`, { account: '9000113200001234' })).code,
    ).toBe(4004);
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

  it('disabled or enabled twice leave one audit row each', async () => {
    const dave = await user();
    const rows = async () =>
      (
        await s.deps.db
          .selectFrom('auditLog')
          .select('action')
          .where('target', '=', `user:${dave.id}`)
          .orderBy('id')
          .execute()
      ).map((r) => r.action);
    for (const disabled of [true, true, false, false]) {
      expect((await admin.post(`/users/${dave.id}/disabled`, { disabled })).code).toBe(200);
    }
    expect(await rows()).toEqual(['disableUser', 'enableUser']);
  });

  it('are found by any part of their mobile number', async () => {
    const found = await operator.get<Paged<{ id: number }>>('/users', { mobile: bob.mobile.slice(4) });
    expect(found.data.records.map((u) => u.id)).toEqual([bob.id]);
  });

  it('show their orders, coupons and points', async () => {
    const detail = await operator.get<{ orders: AdminOrder[]; points: number }>(`/users/${bob.id}`);
    expect(detail.data.orders.map((o) => o.orderSn).sort()).toEqual(['G1', 'R3']);
    expect(detail.data.points).toBe(0);
  });
});

describe('coupons handed out', () => {
  it('count as granted, used and expired on their template, and read so on the user', async () => {
    const t = await operator.post<{ id: number }>('/coupon-templates', {
      name: '满100减5',
      type: 1,
      discount: 5,
      minAmount: 100,
      month: 0,
      validDays: 7,
      onRegister: false,
    });
    const unknown = '13700000000';
    const report = await operator.post('/coupon-grants', {
      templateId: t.data.id,
      mobiles: [alice.mobile, bob.mobile, unknown, alice.mobile],
    });
    expect(report.data).toEqual({ granted: 2, unknown: [unknown] });
    const granted = s.deps.db.updateTable('coupons').where('templateId', '=', t.data.id);
    await granted.set({ status: 1, usedAt: clock }).where('userId', '=', alice.id).execute();
    await granted
      .set({ expiresAt: clock - 1 })
      .where('userId', '=', bob.id)
      .execute();

    const rows = (await operator.get<AdminCouponTemplateRow[]>('/coupon-templates')).data;
    expect(rows.find((r) => r.id === t.data.id)).toMatchObject({ granted: 2, used: 1, expired: 1 });
    const state = async (u: TestUser) =>
      (await operator.get<AdminUserDetail>(`/users/${u.id}`)).data.coupons.find((c) => c.name === '满100减5')
        ?.status;
    expect([await state(alice), await state(bob)]).toEqual([CouponStatus.used, CouponStatus.expired]);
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

  it('shows new users per day, the due recharges not made yet and the open payment exceptions', async () => {
    const before = (await operator.get<Dashboard>('/dashboard')).data;
    const orderId = await rechargeOrder('R20', bob, clock - 5 * DAY, true);
    const entry = { orderId, userId: bob.id, name: '第1期', amount: 50000 };
    await s.deps.db
      .insertInto('planEntries')
      .values([
        { ...entry, num: 1, planDate: '2026-12-15' },
        { ...entry, num: 2, planDate: '2026-12-19' },
        // not due yet
        { ...entry, num: 3, planDate: '2027-01-15' },
      ])
      .execute();
    await s.deps.db
      .insertInto('paymentEvents')
      .values({
        orderSn: 'R20',
        method: 1,
        amount: 1,
        tradeNo: 'T-10',
        outcome: 'mismatch',
        receivedAt: clock,
      })
      .execute();
    await user();

    const d = (await operator.get<Dashboard>('/dashboard')).data;
    expect(d.days.at(-1)!.newUsers).toBe(before.days.at(-1)!.newUsers + 1);
    expect(d.days.slice(0, -1).every((x) => x.newUsers === 0)).toBe(true);
    expect(d.backlog).toEqual({ due: before.backlog.due + 2, oldestDate: '2026-12-15' });
    expect(d.openExceptions).toBe(before.openExceptions + 1);
    expect(d.refundsWaiting).toBe(0);
  });
});
