import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeAddress, makeGoods, makeUser, ok, type TestUser } from './fixtures.js';

let s: TestServer;
let u: TestUser;
let address: number;
let goods: number;

beforeAll(async () => {
  s = await startTestServer();
  u = await makeUser(s);
  address = await makeAddress(s, u.id);
  goods = await makeGoods(s, 1000); // 10 yuan
});
afterAll(() => s.close());

const place = (fields: Record<string, unknown>, token = u.token) =>
  s.call<string>('POST', '/goods/place', fields, token);
type Page = { records: { orderSn: string; amount: number; num: number; payStatus: number }[]; total: number };

describe('mall orders', () => {
  it('lists the price of one piece and details the sum, with the address as it was', async () => {
    const orderSn = ok(await place({ goodsId: String(goods), num: '3', addressId: address }));
    expect(orderSn).toMatch(/^G\d{24}$/);
    await s.deps.db.updateTable('addresses').set({ detailed: '别处' }).where('id', '=', address).execute();
    const list = ok(
      await s.call<Page>('GET', '/goodsOrder/page', { pageNum: 1, pageSize: 10, payStatus: '' }, u.token),
    );
    expect(list.records.find((r) => r.orderSn === orderSn)).toMatchObject({
      amount: 10,
      num: 3,
      goodsPrice: 10,
      payStatus: 1,
    });
    const detail = ok(await s.call('GET', `/goodsOrder/${orderSn}`, undefined, u.token));
    expect(detail).toMatchObject({
      orderSn,
      amount: 30,
      num: 3,
      goodsName: '车载香薰',
      addressName: '李四',
      addressProvince: '浙江省',
      addressDetailed: '文三路1号',
      payStatus: 1,
    });
    expect(detail).toHaveProperty('createTime', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));
  });

  it('filters on payment: the empty text all, 1 unpaid, 2 paid', async () => {
    const v = await makeUser(s);
    const a = await makeAddress(s, v.id);
    const unpaid = ok(await place({ goodsId: goods, num: 1, addressId: a }, v.token));
    const paid = ok(await place({ goodsId: goods, num: 2, addressId: a }, v.token));
    expect(await s.services.payments.settle({ orderSn: paid, amount: 2000, method: 2, tradeNo: 't' })).toBe(
      'paid',
    );
    const sns = async (payStatus: unknown) =>
      ok(await s.call<Page>('GET', '/goodsOrder/page', { payStatus }, v.token)).records.map((r) => r.orderSn);
    expect(await sns('')).toEqual([paid, unpaid]);
    expect(await sns(1)).toEqual([unpaid]);
    expect(await sns(2)).toEqual([paid]);
    const sales = await s.deps.db
      .selectFrom('goods')
      .select('sales')
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    expect(sales.sales).toBe(2);
    const points = await s.deps.db
      .selectFrom('pointsEntries')
      .selectAll()
      .where('orderSn', '=', paid)
      .execute();
    expect(points).toMatchObject([{ userId: v.id, plusMinus: 1, tradeMoney: 20 }]);
  });

  it.each<[string, () => Promise<Record<string, unknown>>, number]>([
    ['no quantity', async () => ({ goodsId: goods, addressId: address }), 4000],
    ['a quantity of 0', async () => ({ goodsId: goods, num: 0, addressId: address }), 4000],
    ['a quantity of 1000', async () => ({ goodsId: goods, num: 1000, addressId: address }), 4000],
    ['a fractional quantity', async () => ({ goodsId: goods, num: 1.5, addressId: address }), 4000],
    ['unknown goods', async () => ({ goodsId: 999999, num: 1, addressId: address }), 4004],
    [
      'goods off sale',
      async () => ({ goodsId: await makeGoods(s, 1000, 0), num: 1, addressId: address }),
      4004,
    ],
    [
      "another user's address",
      async () => ({ goodsId: goods, num: 1, addressId: await makeAddress(s, (await makeUser(s)).id) }),
      4004,
    ],
  ])('refuses %s and stores nothing', async (_name, body, code) => {
    const fields = await body();
    const before = await s.deps.db.selectFrom('goodsOrders').select('id').execute();
    const res = await place(fields);
    expect(res.code).toBe(code);
    expect(await s.deps.db.selectFrom('goodsOrders').select('id').execute()).toHaveLength(before.length);
  });

  it("answers not found for another user's order", async () => {
    const orderSn = ok(await place({ goodsId: goods, num: 1, addressId: address }));
    const other = await makeUser(s);
    expect((await s.call('GET', `/goodsOrder/${orderSn}`, undefined, other.token)).code).toBe(4004);
    expect(ok(await s.call<Page>('GET', '/goodsOrder/page', {}, other.token)).total).toBe(0);
    expect((await s.call('GET', '/goodsOrder/x%27%20or%201=1', undefined, u.token)).code).toBe(4000);
  });
});

describe('stock', () => {
  const stock = async (id: number) =>
    (await s.deps.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock;
  const ordersOf = async (id: number) =>
    (await s.deps.db.selectFrom('goodsOrders').select('id').where('goodsId', '=', id).execute()).length;

  it('sells up to 999 pieces when the stock has them, and takes them from it', async () => {
    const big = await makeGoods(s, 100, 1, 1000);
    ok(await place({ goodsId: big, num: '999', addressId: address }));
    expect(await stock(big)).toBe(1);
  });

  it.each([
    ['more than is left', 3, 4, '库存仅剩3件'],
    ['sold out', 0, 1, '商品已售罄'],
  ])('refuses an order for %s in plain words and takes nothing', async (_, left, num, message) => {
    const id = await makeGoods(s, 1000, 1, left);
    const res = await place({ goodsId: id, num, addressId: address });
    expect(res).toMatchObject({ code: 4009, message });
    expect(await stock(id)).toBe(left);
    expect(await ordersOf(id)).toBe(0);
  });

  it('never sells more than the stock to parallel orders', async () => {
    const id = await makeGoods(s, 1000, 1, 10);
    const buyers = await Promise.all(Array.from({ length: 4 }, () => makeUser(s)));
    const addresses = await Promise.all(buyers.map((b) => makeAddress(s, b.id)));
    // 12 orders of 3 pieces, from four users at once, for 10 pieces
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        place({ goodsId: id, num: 3, addressId: addresses[i % 4] }, buyers[i % 4].token),
      ),
    );
    expect(results.filter((r) => r.code === 200)).toHaveLength(3);
    expect(results.filter((r) => r.code !== 200).every((r) => r.code === 4009)).toBe(true);
    expect(await stock(id)).toBe(1);
    expect(await ordersOf(id)).toBe(3);
  });
});
