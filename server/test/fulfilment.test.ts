// Orders that travel by post: what waits to be shipped, shipping one or many from the console,
// the tracking number in the app, the new card's number on a card application, signing for.
import type { Paged } from '@tankora/protocol';
import type { AdminShipment, AuditEntry, ShipReport } from '@tankora/protocol/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorOf, type ConsoleClient } from './console-client.js';
import { makeAddress, makeGoods, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { chinaDateTime } from '../src/lib/time.js';
import { startTestServer, type TestServer } from './helpers.js';

const DAY = 86_400_000;
let clock = Date.parse('2026-12-20T02:00:00Z');
let s: TestServer;
let operator: ConsoleClient;
let viewer: ConsoleClient;
let u: TestUser;
let address: number;
let goods: number;
let fuelPackage: number;

beforeAll(async () => {
  s = await startTestServer({ MAX_UNPAID_ORDERS: '1000', SIGN_AFTER_DAYS: '7' }, { now: () => clock });
  operator = await operatorOf(s, 'operator');
  viewer = await operatorOf(s, 'viewer');
  u = await makeUser(s);
  address = await makeAddress(s, u.id);
  goods = await makeGoods(s, 1000);
  fuelPackage = await makeProject(s);
});
afterAll(() => s.close());

async function paidGoodsOrder(num = 1): Promise<string> {
  const orderSn = ok(
    await s.call<string>('POST', '/goods/place', { goodsId: goods, num, addressId: address }, u.token),
  );
  await s.services.payments.settle({ orderSn, amount: 1000 * num, method: 2, tradeNo: `T${orderSn}` });
  clock += 1000;
  return orderSn;
}

/** a package with a new card by post (Sinopec), paid */
async function paidCardApplication(): Promise<string> {
  const orderSn = ok(
    await s.call<string>(
      'POST',
      '/order/place',
      { amount: 500, cardType: 2, addressId: address, projectId: fuelPackage },
      u.token,
    ),
  );
  const { amount } = await s.deps.db
    .selectFrom('rechargeOrders')
    .select('amount')
    .where('orderSn', '=', orderSn)
    .executeTakeFirstOrThrow();
  await s.services.payments.settle({ orderSn, amount, method: 1, tradeNo: `T${orderSn}` });
  clock += 1000;
  return orderSn;
}

const list = async (state: number, more: Record<string, unknown> = {}) =>
  ok(await operator.get<Paged<AdminShipment>>('/shipments', { state, ...more, pageSize: 100 }));
const ship = (items: Record<string, unknown>[], by = operator) =>
  by.post<ShipReport>('/shipments', { items });

describe('what waits to be shipped', () => {
  it('lists paid mall orders and card applications, oldest payment first, with the label', async () => {
    const unpaid = ok(
      await s.call<string>('POST', '/goods/place', { goodsId: goods, num: 1, addressId: address }, u.token),
    );
    const first = await paidGoodsOrder(2);
    const card = await paidCardApplication();
    const waiting = (await list(0)).records.map((r) => r.orderSn);
    expect(waiting).not.toContain(unpaid);
    expect(waiting.indexOf(first)).toBeLessThan(waiting.indexOf(card));
    const [goodsRow, cardRow] = (await list(0)).records.filter((r) => [first, card].includes(r.orderSn));
    expect(goodsRow).toMatchObject({ kind: 'goods', num: 2, state: 0, receiver: '李四', trackingNo: '' });
    expect(goodsRow.address).toContain('浙江省');
    expect(goodsRow.address).toContain('文三路1号');
    expect(cardRow).toMatchObject({ kind: 'card', cardType: 2, receiver: '李四', cardAccount: '' });
    expect((await list(0, { kind: 'card' })).records.every((r) => r.kind === 'card')).toBe(true);
    expect((await list(0, { orderSn: first.slice(-8) })).records.map((r) => r.orderSn)).toEqual([first]);
  });
});

describe('shipping', () => {
  it('ships many at once, refusing row by row what cannot be shipped, and audits each', async () => {
    const a = await paidGoodsOrder();
    const b = await paidGoodsOrder();
    const card = await paidCardApplication();
    const unpaid = ok(
      await s.call<string>('POST', '/goods/place', { goodsId: goods, num: 1, addressId: address }, u.token),
    );
    const report = ok(
      await ship([
        { orderSn: a, carrier: '顺丰速运', trackingNo: 'SF1000000001' },
        { orderSn: b, carrier: '中通快递', trackingNo: 'ZT2000000002' },
        { orderSn: a, carrier: '顺丰速运', trackingNo: 'SF1000000009' },
        { orderSn: unpaid, carrier: '顺丰速运', trackingNo: 'SF1000000003' },
        { orderSn: 'G000', carrier: '顺丰速运', trackingNo: 'SF1000000004' },
        { orderSn: card, carrier: '顺丰速运', trackingNo: 'SF1000000005' },
      ]),
    );
    expect(report).toEqual({
      shipped: 2,
      refused: [
        { orderSn: a, reason: '同一订单重复出现' },
        { orderSn: unpaid, reason: '订单未支付' },
        { orderSn: 'G000', reason: '订单不存在或无需发货' },
        { orderSn: card, reason: '办卡订单请填写新卡卡号' },
      ],
    });
    // a second go at a shipped order changes nothing
    expect(ok(await ship([{ orderSn: b, carrier: '顺丰速运', trackingNo: 'SF0' + '1234' }]))).toEqual({
      shipped: 0,
      refused: [{ orderSn: b, reason: '订单已发货' }],
    });
    const shipped = (await list(1)).records.filter((r) => [a, b].includes(r.orderSn));
    expect(shipped.map((r) => [r.orderSn, r.carrier, r.trackingNo, r.state])).toEqual(
      expect.arrayContaining([
        [a, '顺丰速运', 'SF1000000001', 1],
        [b, '中通快递', 'ZT2000000002', 1],
      ]),
    );
    const audit = ok(await operator.get<Paged<AuditEntry>>('/audit', { action: 'shipOrder', pageSize: 50 }));
    expect(audit.records.map((e) => e.target).sort()).toEqual([a, b].sort());
  });

  it("takes the new card of a card application by its issuer's rule, and its recharges go to it", async () => {
    const card = await paidCardApplication();
    const item = { orderSn: card, carrier: '顺丰速运', trackingNo: 'SF3000000001' };
    expect(ok(await ship([{ ...item, cardAccount: '9000000000000001' }])).refused).toEqual([
      { orderSn: card, reason: '中石化卡号应为以1开头的19位数字' },
    ]);
    expect(ok(await ship([{ ...item, cardAccount: '1000111100001111222' }]))).toEqual({
      shipped: 1,
      refused: [],
    });
    const row = await s.deps.db
      .selectFrom('rechargeOrders')
      .select('cardAccount')
      .where('orderSn', '=', card)
      .executeTakeFirstOrThrow();
    expect(row.cardAccount).toBe('1000111100001111222');
    const detail = ok(await s.call('GET', `/order/${card}`, undefined, u.token));
    expect(detail).toMatchObject({
      carrier: '顺丰速运',
      trackingNo: 'SF3000000001',
      cardAccount: expect.stringMatching(/1222$/),
    });
  });

  it('shows the app the carrier and tracking number once shipped, and nothing before', async () => {
    const orderSn = await paidGoodsOrder();
    const before = ok(
      await s.call<Record<string, unknown>>('GET', `/goodsOrder/${orderSn}`, undefined, u.token),
    );
    expect(before).not.toHaveProperty('trackingNo');
    await ship([{ orderSn, carrier: '圆通速递', trackingNo: 'YT4000000001' }]);
    const after = ok(await s.call('GET', `/goodsOrder/${orderSn}`, undefined, u.token));
    expect(after).toMatchObject({ carrier: '圆通速递', trackingNo: 'YT4000000001' });
  });

  it.each([
    [
      'a viewer',
      () => ship([{ orderSn: 'G1', carrier: '顺丰速运', trackingNo: 'SF1' + '2345' }], viewer),
      4003,
    ],
    ['no rows', () => operator.post('/shipments', { items: [] }), 4000],
    [
      'a tracking number with spaces',
      () => ship([{ orderSn: 'G1', carrier: '顺丰', trackingNo: 'SF 1234' }]),
      4000,
    ],
  ])('refuses %s', async (_case, call, code) => {
    expect((await call()).code).toBe(code);
  });
});

describe('signing for', () => {
  it('counts a parcel signed for the given days after it was sent', async () => {
    const orderSn = await paidGoodsOrder();
    await ship([{ orderSn, carrier: '顺丰速运', trackingNo: 'SF5000000001' }]);
    clock += 7 * DAY - 1000;
    await s.services.fulfilment.signDelivered(clock);
    // the console's session does not last a week
    operator = await operatorOf(s, 'operator');
    expect((await list(1)).records.map((r) => r.orderSn)).toContain(orderSn);
    clock += 1000;
    await s.services.fulfilment.signDelivered(clock);
    const signed = (await list(2)).records.find((r) => r.orderSn === orderSn);
    expect(signed).toMatchObject({ state: 2, signedAt: chinaDateTime(clock) });
  });
});
