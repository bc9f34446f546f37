import { createSign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseOrderString, signNotification, verifyOrderString } from '../src/modules/payments/alipay.js';
import { toXml, wxSign, wxVerify } from '../src/modules/payments/wxpay.js';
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

let s: TestServer;
let u: TestUser;
let card: number;
let project: number;

beforeAll(async () => {
  // these tests place many orders for one user
  s = await startTestServer({ MAX_UNPAID_ORDERS: '1000' });
  u = await makeUser(s);
  card = await makeCard(s, u.id);
  project = await makeProject(s); // 500 × 2 at 0.95 = 950
});
afterAll(() => s.close());

const keys = () => s.services.payments.keys.sandbox!;
const placeOrder = async (fields: Record<string, unknown> = {}) =>
  ok(
    await s.call<string>(
      'POST',
      '/order/place',
      { amount: 500, projectId: project, cardId: card, ...fields },
      u.token,
    ),
  );
const order = (orderSn: string) =>
  s.deps.db.selectFrom('rechargeOrders').selectAll().where('orderSn', '=', orderSn).executeTakeFirstOrThrow();

async function alipayNotify(params: Record<string, string>) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/pay/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  });
  return res.body;
}

const paidNotice = (orderSn: string, amount: string) =>
  signNotification(
    {
      app_id: keys().alipay.appId,
      out_trade_no: orderSn,
      trade_no: `T${orderSn}`,
      trade_status: 'TRADE_SUCCESS',
      total_amount: amount,
      notify_id: '1',
    },
    keys().alipay.gatewayPrivateKey,
  );

/** what paying an order leaves behind: its state, payment records, plan entries and points */
async function effects(orderSn: string) {
  const o = await order(orderSn);
  const db = s.deps.db;
  const payments = await db.selectFrom('payments').select('id').where('orderSn', '=', orderSn).execute();
  const plan = await db.selectFrom('planEntries').select('id').where('orderId', '=', o.id).execute();
  const points = await db
    .selectFrom('pointsEntries')
    .select('tradeMoney')
    .where('orderSn', '=', orderSn)
    .execute();
  return {
    payStatus: o.payStatus,
    status: o.status,
    payments: payments.length,
    plan: plan.length,
    points: points.reduce((sum, p) => sum + Number(p.tradeMoney), 0),
  };
}

describe('channels and payment parameters', () => {
  it('offers both channels in the sandbox', async () => {
    expect(ok(await s.call('GET', '/other/payType'))).toEqual({ alipayStatus: 1, wechatStatus: 1 });
  });

  it('signs the Alipay order string with the app key over the sorted public parameters', async () => {
    const orderSn = await placeOrder();
    const text = ok(await s.call<string>('POST', '/pay/payAlipay', { orderSn, type: '1' }, u.token));
    const params = parseOrderString(text);
    expect(params).toMatchObject({
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      version: '1.0',
    });
    expect(JSON.parse(params.biz_content)).toMatchObject({
      out_trade_no: orderSn,
      total_amount: '950.00',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    expect(params.notify_url).toBe(`${s.settings.publicUrl}/pay/notify/alipay`);
    expect(verifyOrderString(params, keys().alipay.appPublicKey)).toBe(true);
    expect(
      verifyOrderString(
        { ...params, biz_content: params.biz_content.replace('950.00', '0.01') },
        keys().alipay.appPublicKey,
      ),
    ).toBe(false);
    // values travel URL-encoded: the JSON's quotes and braces never appear raw
    expect(text).not.toMatch(/[{}"]/);
  });

  it('gives WeChat Pay app parameters signed with the API key, plus a result member', async () => {
    const orderSn = await placeOrder();
    const payload = JSON.parse(
      ok(await s.call<string>('POST', '/pay/payWxpay', { orderSn, type: '1' }, u.token)),
    );
    const { result, ...params } = payload;
    expect(result).toBeDefined();
    expect(Object.keys(params).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    expect(params.package).toBe('Sign=WXPay');
    expect(params.timestamp).toMatch(/^\d{10}$/);
    expect(wxVerify(params, keys().wxpay.apiKey)).toBe(true);
    expect(params.sign).toBe(wxSign(params, keys().wxpay.apiKey));
  });

  it.each<[string, () => Promise<{ orderSn: string; token: string; type?: string }>, number]>([
    ['another user', async () => ({ orderSn: await placeOrder(), token: (await makeUser(s)).token }), 4004],
    ['an unknown order', async () => ({ orderSn: '20260101000000123', token: u.token }), 4004],
    ['the wrong kind', async () => ({ orderSn: await placeOrder(), token: u.token, type: '2' }), 4004],
    [
      'an expired order',
      async () => {
        const orderSn = await placeOrder();
        await s.deps.db
          .updateTable('rechargeOrders')
          .set({ expiresAt: s.deps.now() - 1 })
          .where('orderSn', '=', orderSn)
          .execute();
        return { orderSn, token: u.token };
      },
      4009,
    ],
  ])('refuses to pay %s', async (_name, make, code) => {
    const { orderSn, token, type = '1' } = await make();
    for (const path of ['/pay/payAlipay', '/pay/payWxpay']) {
      expect((await s.call('POST', path, { orderSn, type }, token)).code).toBe(code);
    }
  });
});

describe('notifications', () => {
  it('the sandbox pays through the notify path: paid once, plan, points, coupon used', async () => {
    const couponId = await makeCoupon(s, u.id);
    const orderSn = await placeOrder({ couponId });
    const orderInfo = ok(await s.call<string>('POST', '/pay/payAlipay', { orderSn, type: '1' }, u.token));
    const paid = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { token: u.token },
      payload: { orderSn, type: '1', provider: 'alipay', orderInfo },
    });
    expect(paid.json().code).toBe(200);
    expect(await effects(orderSn)).toEqual({ payStatus: 2, status: 1, payments: 1, plan: 2, points: 940 });
    const detail = ok(await s.call<Record<string, unknown>>('GET', `/order/${orderSn}`, undefined, u.token));
    expect(detail).toMatchObject({ payStatus: 2, payType: 1, status: 1, planRemainAmount: 1000, period: 0 });
    expect(detail.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const coupon = await s.deps.db
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.status).toBe(1);
    // the same confirm again is refused, and changes nothing
    const again = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { token: u.token },
      payload: { orderSn, type: '1', provider: 'alipay', orderInfo },
    });
    expect(again.json().code).toBe(4009);
    expect(await effects(orderSn)).toEqual({ payStatus: 2, status: 1, payments: 1, plan: 2, points: 940 });
  });

  it('earns one point per whole yuan paid, a fraction of a yuan none', async () => {
    // two pieces at 9.99 yuan: 19.98 yuan
    const goodsId = await makeGoods(s, 999);
    const addressId = await makeAddress(s, u.id);
    const orderSn = ok(await s.call<string>('POST', '/goods/place', { goodsId, num: 2, addressId }, u.token));
    await s.services.payments.settle({ orderSn, amount: 1998, method: 1, tradeNo: `T${orderSn}` });
    const points = await s.deps.db
      .selectFrom('pointsEntries')
      .select('tradeMoney')
      .where('orderSn', '=', orderSn)
      .execute();
    expect(points.map((p) => Number(p.tradeMoney))).toEqual([19]);
  });

  it('the sandbox pays a WeChat order with the parameters the app hands over', async () => {
    const orderSn = await placeOrder();
    const { result: _result, ...orderInfo } = JSON.parse(
      ok(await s.call<string>('POST', '/pay/payWxpay', { orderSn, type: '1' }, u.token)),
    );
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      headers: { token: u.token },
      payload: { orderSn, type: '1', provider: 'wxpay', orderInfo },
    });
    expect(res.json().code).toBe(200);
    expect((await order(orderSn)).payType).toBe(2);
  });

  it('the sandbox refuses another user, a missing login and tampered payment information', async () => {
    const orderSn = await placeOrder();
    const orderInfo = ok(await s.call<string>('POST', '/pay/payAlipay', { orderSn, type: '1' }, u.token));
    const other = await makeUser(s);
    const send = (token: string | undefined, info: string) =>
      s.app.inject({
        method: 'POST',
        url: '/sandbox/pay',
        headers: token ? { token } : {},
        payload: { orderSn, type: '1', provider: 'alipay', orderInfo: info },
      });
    expect((await send(other.token, orderInfo)).json().code).toBe(4004);
    expect((await send(undefined, orderInfo)).json().code).toBe(5107);
    expect((await send(u.token, orderInfo.replace('950.00', '0.01'))).json().code).toBe(4000);
    expect((await order(orderSn)).payStatus).toBe(1);
  });

  it('repeated and parallel notifications settle the order once', async () => {
    const orderSn = await placeOrder();
    const notice = paidNotice(orderSn, '950.00');
    const answers = await Promise.all(Array.from({ length: 8 }, () => alipayNotify(notice)));
    expect(answers).toEqual(Array(8).fill('success'));
    expect(await alipayNotify(notice)).toBe('success');
    expect(await effects(orderSn)).toEqual({ payStatus: 2, status: 1, payments: 1, plan: 2, points: 950 });
  });

  it('a WeChat notification repeated in parallel settles once and answers SUCCESS each time', async () => {
    const orderSn = await placeOrder();
    const k = keys().wxpay;
    const p = {
      appid: k.appId,
      mch_id: k.mchId,
      nonce_str: 'n1',
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: orderSn,
      total_fee: '95000',
      transaction_id: 'w1',
    };
    const xml = toXml({ ...p, sign: wxSign(p, k.apiKey) });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        s.app.inject({
          method: 'POST',
          url: '/pay/notify/wxpay',
          headers: { 'content-type': 'text/xml' },
          payload: xml,
        }),
      ),
    );
    for (const a of answers) expect(a.body).toContain('<return_code><![CDATA[SUCCESS]]></return_code>');
    expect(await effects(orderSn)).toEqual({ payStatus: 2, status: 1, payments: 1, plan: 2, points: 950 });
  });

  it.each([
    [
      'a forged signature',
      (sn: string) => ({ ...paidNotice(sn, '950.00'), sign: paidNotice(sn, '1.00').sign }),
    ],
    [
      'a signature by another key',
      (sn: string) => {
        const p = paidNotice(sn, '950.00');
        const sign = createSign('RSA-SHA256').update('x').sign(keys().alipay.appPrivateKey, 'base64');
        return { ...p, sign };
      },
    ],
    ['an unsigned notice', (sn: string) => ({ ...paidNotice(sn, '950.00'), sign: '' })],
    [
      'another app',
      (sn: string) =>
        signNotification(
          { app_id: 'other', out_trade_no: sn, trade_status: 'TRADE_SUCCESS', total_amount: '950.00' },
          keys().alipay.gatewayPrivateKey,
        ),
    ],
  ])('%s changes nothing and is not acknowledged', async (_name, make) => {
    const orderSn = await placeOrder();
    expect(await alipayNotify(make(orderSn))).toBe('failure');
    expect(await effects(orderSn)).toEqual({ payStatus: 1, status: 0, payments: 0, plan: 0, points: 0 });
  });

  it('a WeChat notification with a forged sign changes nothing', async () => {
    const orderSn = await placeOrder();
    const k = keys().wxpay;
    const base = {
      appid: k.appId,
      mch_id: k.mchId,
      nonce_str: 'n',
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: orderSn,
    };
    for (const xml of [toXml({ ...base, total_fee: '95000', sign: 'F'.repeat(64) })]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/pay/notify/wxpay',
        headers: { 'content-type': 'text/xml' },
        payload: xml,
      });
      expect(res.body).toContain('FAIL');
    }
    expect(await effects(orderSn)).toEqual({ payStatus: 1, status: 0, payments: 0, plan: 0, points: 0 });
  });
});

describe('payment events', () => {
  const events = (orderSn: string) =>
    s.deps.db
      .selectFrom('paymentEvents')
      .select(['method', 'tradeNo', 'amount', 'outcome'])
      .where('orderSn', '=', orderSn)
      .orderBy('id')
      .execute();
  const wxNotify = async (orderSn: string, totalFee: string, transactionId: string) => {
    const k = keys().wxpay;
    const p = {
      appid: k.appId,
      mch_id: k.mchId,
      nonce_str: 'n',
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: orderSn,
      total_fee: totalFee,
      transaction_id: transactionId,
    };
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/wxpay',
      headers: { 'content-type': 'text/xml' },
      payload: toXml({ ...p, sign: wxSign(p, k.apiKey) }),
    });
    return res.body.includes('SUCCESS') ? 'success' : 'failure';
  };
  const alipayTrade = (orderSn: string, amount: string, tradeNo: string) =>
    alipayNotify(
      signNotification(
        {
          app_id: keys().alipay.appId,
          out_trade_no: orderSn,
          trade_no: tradeNo,
          trade_status: 'TRADE_SUCCESS',
          total_amount: amount,
        },
        keys().alipay.gatewayPrivateKey,
      ),
    );

  it.each<[string, (sn: string) => Promise<string>, string, boolean]>([
    ['the same payment again', (sn) => alipayNotify(paidNotice(sn, '950.00')), 'repeat', false],
    ['a second payment by another trade', (sn) => alipayTrade(sn, '950.00', 'T-other'), 'second', true],
    ['a second payment by the other channel', (sn) => wxNotify(sn, '95000', 'w-other'), 'second', true],
    ['the same trade with another amount', (sn) => alipayNotify(paidNotice(sn, '951.00')), 'mismatch', true],
  ])('after payment, %s is acknowledged and kept', async (_name, send, outcome, exception) => {
    const orderSn = await placeOrder();
    expect(await alipayNotify(paidNotice(orderSn, '950.00'))).toBe('success');
    const warn = vi.spyOn(s.deps.log, 'warn');
    expect(await send(orderSn)).toBe('success');
    expect(await effects(orderSn)).toEqual({ payStatus: 2, status: 1, payments: 1, plan: 2, points: 950 });
    expect((await events(orderSn)).map((e) => e.outcome)).toEqual(['paid', outcome]);
    const listed = (await s.services.payments.exceptions()).filter((e) => e.orderSn === orderSn);
    expect(listed.map((e) => e.outcome)).toEqual(exception ? [outcome] : []);
    expect(warn.mock.calls.some((c) => JSON.stringify(c).includes(orderSn))).toBe(exception);
    warn.mockRestore();
  });

  it.each<[string, (sn: string) => Promise<string>, string]>([
    ['a wrong amount', (sn) => alipayNotify(paidNotice(sn, '0.01')), 'mismatch'],
    ['a WeChat wrong amount', (sn) => wxNotify(sn, '1', 'w-cheap'), 'mismatch'],
    ['an unreadable amount', (sn) => alipayNotify(paidNotice(sn, '9.5e2')), 'mismatch'],
    ['an order nobody placed', () => alipayNotify(paidNotice('NOSUCHORDER1', '950.00')), 'unknown'],
  ])(
    'before payment, %s is acknowledged, kept as an exception and settles nothing',
    async (_name, send, outcome) => {
      const orderSn = await placeOrder();
      expect(await send(orderSn)).toBe('success');
      expect(await effects(orderSn)).toEqual({ payStatus: 1, status: 0, payments: 0, plan: 0, points: 0 });
      const recorded = (await s.services.payments.exceptions()).at(-1);
      expect(recorded?.outcome).toBe(outcome);
    },
  );

  it.each<[string, boolean, Record<string, unknown>]>([
    ['its coupon is still free', false, { outcome: 'paid', payStatus: 2, plan: 2, points: 940 }],
    ['another order has used its coupon', true, { outcome: 'underpaid', payStatus: 1, plan: 0, points: 0 }],
  ])('a payment after expiry when %s', async (_name, taken, expected) => {
    const couponId = await makeCoupon(s, u.id);
    const late = await placeOrder({ couponId });
    await s.services.orders.expireUnpaid(s.deps.now() + 31 * 60_000);
    let other: string | undefined;
    if (taken) {
      other = await placeOrder({ couponId });
      expect(await alipayNotify(paidNotice(other, '940.00'))).toBe('success');
    }
    expect(await alipayNotify(paidNotice(late, '940.00'))).toBe('success');
    const { outcome, ...rest } = expected;
    expect(await effects(late)).toMatchObject(rest);
    expect((await events(late)).map((e) => e.outcome)).toEqual([outcome]);
    // the order keeps its figures: the price it was placed at and the discount it lost
    expect(await order(late)).toMatchObject({ amount: 94000, couponDiscount: 1000 });
    const coupon = await s.deps.db
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon).toMatchObject({ status: 1, reservedOrderSn: other ?? late });
    const listed = (await s.services.payments.exceptions()).filter((e) => e.orderSn === late);
    expect(listed.map((e) => e.outcome)).toEqual(taken ? ['underpaid'] : []);
  });
});
