import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeAddress, makeCard, makeCoupon, makeProject, makeUser, ok, type TestUser } from './fixtures.js';

let s: TestServer;
let u: TestUser;
let card: number;

beforeAll(async () => {
  // these tests place many orders for one user
  s = await startTestServer({ MAX_UNPAID_ORDERS: '1000' });
  u = await makeUser(s);
  card = await makeCard(s, u.id);
});
afterAll(() => s.close());

const place = (fields: Record<string, unknown>, token = u.token) =>
  s.call<string>('POST', '/order/place', fields, token);
const detail = async (orderSn: string) =>
  ok(await s.call<{ amount: number }>('GET', `/order/${orderSn}`, undefined, u.token));

describe('pricing', () => {
  it.each([
    {
      name: '500 × 2 at 0.95 with a 10-yuan coupon',
      project: { month: 2, discount: 9500 },
      amount: 500,
      coupon: 1000,
      total: 940,
    },
    { name: '300 × 12 at 0.9', project: { month: 12, discount: 9000 }, amount: 300, coupon: 0, total: 3240 },
    {
      name: 'a half yuan goes up, as the screen shows it: 100 at 0.955',
      project: { month: 1, discount: 9550 },
      amount: 100,
      coupon: 0,
      total: 96,
    },
    {
      name: 'direct 100 with save 2 and a 5-yuan coupon',
      project: { mode: 2, month: 1, discount: 10000, defaultAmount: 10000, save: 200 },
      amount: 100,
      coupon: 500,
      couponMin: 10000,
      total: 93,
    },
    {
      name: 'a coupon worth more than the price leaves one fen',
      project: { mode: 2, month: 1, discount: 10000, defaultAmount: 10000, save: 200 },
      amount: 100,
      coupon: 20000,
      couponMin: 0,
      total: 0.01,
    },
  ])('$name = $total', async ({ project, amount, coupon, couponMin, total }) => {
    const projectId = await makeProject(s, project);
    const couponId = coupon
      ? await makeCoupon(s, u.id, { discount: coupon, minAmount: couponMin ?? 50000 })
      : '';
    const orderSn = ok(await place({ amount, projectId, cardId: card, couponId }));
    expect(orderSn).toMatch(/^\d{24}$/);
    expect((await detail(orderSn)).amount).toBe(total);
  });
});

describe('the form of the order picks the formula', () => {
  it('a direct offer costs V − S − C on a card, [V × D − C] by post', async () => {
    const projectId = await makeProject(s, {
      mode: 2,
      month: 1,
      discount: 9500,
      defaultAmount: 10000,
      save: 200,
    });
    const address = await makeAddress(s, u.id);
    const onCard = ok(await place({ amount: 100, cardId: card, projectId, couponId: '' }));
    const byPost = ok(await place({ amount: 100, cardType: 1, addressId: address, projectId }));
    expect((await detail(onCard)).amount).toBe(98);
    expect((await detail(byPost)).amount).toBe(95);
  });
});

describe('the five placement shapes', () => {
  it('records what each shape recharges', async () => {
    const fuelPackage = await makeProject(s);
    const fuelDirect = await makeProject(s, {
      mode: 2,
      month: 1,
      discount: 10000,
      defaultAmount: 20000,
      save: 500,
    });
    const phonePackage = await makeProject(s, { type: 2, month: 6, discount: 9800, defaultAmount: 10000 });
    const phoneDirect = await makeProject(s, {
      type: 2,
      mode: 2,
      month: 1,
      discount: 10000,
      defaultAmount: 5000,
      save: 100,
    });
    const address = await makeAddress(s, u.id);
    const cases = [
      {
        body: { amount: 600, cardId: card, projectId: fuelPackage },
        want: {
          amount: 1140,
          cardAccount: '1000113300001234',
          cardType: 1,
          projectMode: 1,
          projectMonth: 2,
          monthAmount: 600,
          planRemainAmount: 1200,
        },
      },
      {
        body: { amount: 200, couponId: '', cardId: card, projectId: fuelDirect },
        want: { amount: 195, projectMode: 2, projectMonth: 1, monthAmount: 200, planRemainAmount: 200 },
      },
      {
        body: { phone: '13712345678', amount: 100, projectId: phonePackage },
        want: { amount: 588, phone: '13712345678', projectType: 2, cardAccount: '' },
      },
      {
        body: { phone: '13712345678', amount: 50, couponId: '', projectId: phoneDirect },
        want: { amount: 49, phone: '13712345678', projectType: 2 },
      },
      {
        body: { amount: 500, cardType: 2, addressId: address, projectId: fuelPackage },
        want: { amount: 950, cardType: 2, cardAccount: '' },
      },
    ];
    for (const { body, want } of cases) {
      const orderSn = ok(await place(body));
      expect(await detail(orderSn), JSON.stringify(body)).toMatchObject({
        ...want,
        status: 0,
        payStatus: 1,
        period: 0,
      });
    }
  });

  it('keeps the delivery address of a card application as it was when ordered', async () => {
    const address = await makeAddress(s, u.id);
    const orderSn = ok(
      await place({ amount: 500, cardType: 1, addressId: address, projectId: await makeProject(s) }),
    );
    await s.deps.db
      .updateTable('addresses')
      .set({ detailed: '改过的地址' })
      .where('id', '=', address)
      .execute();
    const row = await s.deps.db
      .selectFrom('rechargeOrders')
      .selectAll()
      .where('orderSn', '=', orderSn)
      .executeTakeFirstOrThrow();
    expect(row.applyCard).toBe(1);
    expect(JSON.parse(row.addressSnapshot ?? '{}')).toMatchObject({
      name: '李四',
      detailed: '文三路1号',
      city: '杭州市',
    });
  });

  it('gives every order its own number', async () => {
    const projectId = await makeProject(s);
    const numbers = await Promise.all(
      Array.from({ length: 20 }, async () => ok(await place({ amount: 500, cardId: card, projectId }))),
    );
    expect(new Set(numbers).size).toBe(20);
  });
});

describe('refusals', () => {
  let fuel: number;
  let fixed: number;
  let direct: number;
  let phone: number;
  let offSale: number;
  let othersCard: number;
  let removedCard: number;
  beforeAll(async () => {
    othersCard = await makeCard(s, (await makeUser(s)).id);
    removedCard = (
      await s.deps.db
        .insertInto('oilCards')
        .values({
          userId: u.id,
          type: 1,
          name: '张三',
          phone: '13900001111',
          account: '1000113300009999',
          createdAt: 0,
          deletedAt: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    fuel = await makeProject(s, { minAmount: 20000 });
    fixed = await makeProject(s, { flag: 0, defaultAmount: 30000 });
    direct = await makeProject(s, { mode: 2, month: 1, discount: 10000, defaultAmount: 10000, save: 200 });
    phone = await makeProject(s, { type: 2, month: 3 });
    offSale = await makeProject(s, { onSale: 0 });
  });

  it.each<[string, () => Record<string, unknown>, number]>([
    ['no project', () => ({ amount: 500, cardId: card }), 4000],
    ['an unknown project', () => ({ amount: 500, cardId: card, projectId: 999999 }), 4004],
    ['a project off sale', () => ({ amount: 500, cardId: card, projectId: offSale }), 4004],
    ['a negative amount', () => ({ amount: -500, cardId: card, projectId: fuel }), 4000],
    ['a zero amount', () => ({ amount: 0, cardId: card, projectId: fuel }), 4000],
    ['a huge amount', () => ({ amount: 1e12, cardId: card, projectId: fuel }), 4000],
    ['a text amount', () => ({ amount: '500; drop table users', cardId: card, projectId: fuel }), 4000],
    ['an amount below the package minimum', () => ({ amount: 100, cardId: card, projectId: fuel }), 4000],
    ['an amount off the 100 step', () => ({ amount: 550, cardId: card, projectId: fuel }), 4000],
    ['a fixed package with another amount', () => ({ amount: 500, cardId: card, projectId: fixed }), 4000],
    ['a direct offer with another amount', () => ({ amount: 200, cardId: card, projectId: direct }), 4000],
    ['a fuel order without a card', () => ({ amount: 500, projectId: fuel }), 4000],
    ['an unknown card', () => ({ amount: 500, cardId: 999999, projectId: fuel }), 4004],
    ["another user's card", () => ({ amount: 500, cardId: othersCard, projectId: fuel }), 4004],
    ['a removed card', () => ({ amount: 500, cardId: removedCard, projectId: fuel }), 4004],
    [
      'a card and a card application at once',
      () => ({ amount: 500, cardId: card, cardType: 1, projectId: fuel }),
      4000,
    ],
    ['a card application without an address', () => ({ amount: 500, cardType: 1, projectId: fuel }), 4000],
    [
      'a card application with a bad card type',
      () => ({ amount: 500, cardType: 3, addressId: 1, projectId: fuel }),
      4000,
    ],
    ['a phone order without a number', () => ({ amount: 500, projectId: phone }), 4000],
    ['a phone order with a landline', () => ({ amount: 500, phone: '02112345678', projectId: phone }), 4000],
    [
      'a phone order with a card',
      () => ({ amount: 500, phone: '13712345678', cardId: card, projectId: phone }),
      4000,
    ],
    ['an unknown coupon', () => ({ amount: 500, cardId: card, projectId: fuel, couponId: 999999 }), 4004],
    [
      'a coupon id that is not a number',
      () => ({ amount: 500, cardId: card, projectId: fuel, couponId: "1' or '1'='1" }),
      4000,
    ],
  ])('refuses %s and stores nothing', async (_name, body, code) => {
    const before = await s.deps.db.selectFrom('rechargeOrders').select('id').execute();
    const res = await place(body());
    expect(res.code).toBe(code);
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await s.deps.db.selectFrom('rechargeOrders').select('id').execute()).toHaveLength(before.length);
  });

  it('tells of the package before the card when neither exists', async () => {
    expect(await place({ amount: 500, cardId: 999999, projectId: 999999 })).toMatchObject({
      code: 4004,
      message: '套餐不存在',
    });
  });

  it('asks for a login', async () => {
    expect((await s.call('POST', '/order/place', { amount: 500, cardId: card, projectId: fuel })).code).toBe(
      5107,
    );
  });
});

describe('ownership', () => {
  it("answers not found for another user's card, address, coupon and order, and changes nothing", async () => {
    const other = await makeUser(s);
    const projectId = await makeProject(s);
    const theirCard = await makeCard(s, other.id);
    const theirAddress = await makeAddress(s, other.id);
    const theirCoupon = await makeCoupon(s, other.id);
    const theirOrder = ok(await place({ amount: 500, cardId: theirCard, projectId }, other.token));
    for (const body of [
      { amount: 500, cardId: theirCard, projectId },
      { amount: 500, cardType: 1, addressId: theirAddress, projectId },
      { amount: 500, cardId: card, couponId: theirCoupon, projectId },
    ]) {
      expect((await place(body)).code).toBe(4004);
    }
    expect((await s.call('GET', `/order/${theirOrder}`, undefined, u.token)).code).toBe(4004);
    const coupon = await s.deps.db
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', theirCoupon)
      .executeTakeFirstOrThrow();
    expect(coupon.reservedOrderSn).toBeNull();
    const mine = ok(
      await s.call<{ records: { orderSn: string }[] }>('GET', '/order/page', { pageSize: 100 }, u.token),
    );
    expect(mine.records.map((r) => r.orderSn)).not.toContain(theirOrder);
  });
});

describe('coupon reservation', () => {
  it('lets exactly one of many parallel orders take a coupon', async () => {
    const projectId = await makeProject(s);
    const couponId = await makeCoupon(s, u.id);
    const results = await Promise.all(
      Array.from({ length: 12 }, () => place({ amount: 500, cardId: card, projectId, couponId })),
    );
    const placed = results.filter((r) => r.code === 200);
    expect(placed).toHaveLength(1);
    expect(results.filter((r) => r.code !== 200).every((r) => r.code === 4009)).toBe(true);
    const coupon = await s.deps.db
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.reservedOrderSn).toBe(placed[0].data);
  });

  it.each([
    ['a phone coupon on a fuel order', { type: 2 }],
    ['a coupon from 1000 on 500 × 1', { minAmount: 100000 }],
    ['a coupon for 3 months on a 2-month package', { month: 3 }],
    ['an expired coupon', { expiresAt: 1 }],
    ['a used coupon', { status: 1 }],
  ])('refuses %s', async (_name, c) => {
    const projectId = await makeProject(s, { month: 1 });
    const couponId = await makeCoupon(s, u.id, { minAmount: 0, ...c });
    const res = await place({ amount: 500, cardId: card, projectId, couponId });
    expect([4000, 4009]).toContain(res.code);
    // nor holds it for the refused order
    const coupon = await s.deps.db
      .selectFrom('coupons')
      .select('reservedOrderSn')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.reservedOrderSn).toBeNull();
  });
});

describe('order lists', () => {
  it('filters by status, newest first, and pages', async () => {
    const v = await makeUser(s);
    const vCard = await makeCard(s, v.id);
    const projectId = await makeProject(s);
    const sns: string[] = [];
    for (let i = 0; i < 3; i++) sns.push(ok(await place({ amount: 500, cardId: vCard, projectId }, v.token)));
    await s.deps.db
      .updateTable('rechargeOrders')
      .set({ status: 1, payStatus: 2 })
      .where('orderSn', '=', sns[0])
      .execute();
    await s.deps.db
      .updateTable('rechargeOrders')
      .set({ status: 2, payStatus: 2 })
      .where('orderSn', '=', sns[1])
      .execute();
    const list = async (fields: Record<string, unknown>) =>
      ok(
        await s.call<{ records: { orderSn: string }[]; total: number }>(
          'GET',
          '/order/page',
          fields,
          v.token,
        ),
      );
    expect((await list({ pageNum: 1, pageSize: 10 })).records.map((r) => r.orderSn)).toEqual(
      [...sns].reverse(),
    );
    expect((await list({ status: '' })).total).toBe(3);
    expect((await list({ status: 1 })).records.map((r) => r.orderSn)).toEqual([sns[0]]);
    expect((await list({ status: 2 })).records.map((r) => r.orderSn)).toEqual([sns[1]]);
    const second = await list({ pageNum: 2, pageSize: 2 });
    expect(second).toMatchObject({ total: 3, records: [{ orderSn: sns[0] }] });
    expect((await s.call('GET', '/order/page', { status: 7 }, v.token)).code).toBe(4000);
  });
});
