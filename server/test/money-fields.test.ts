// Every money field of a request takes amounts of up to two decimals, whichever their floating
// point error, and refuses anything finer than a fen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeCard, makeProject, makeUser, type TestUser } from './fixtures.js';

let s: TestServer;
let u: TestUser;
let projectId: number;
let cardId: number;

beforeAll(async () => {
  s = await startTestServer();
  u = await makeUser(s);
  projectId = await makeProject(s, { minAmount: 1 });
  cardId = await makeCard(s, u.id);
});
afterAll(() => s.close());

/** each money field, sent as the app sends it */
const fields = {
  // a direct recharge of a face value in fen and yuan cents
  'getOilOrderPlace amount': async (amount: number) => {
    const direct = await makeProject(s, {
      mode: 2,
      month: 1,
      discount: 10000,
      defaultAmount: Math.round(amount * 100),
    });
    return s.call('POST', '/order/place', { amount, projectId: direct, cardId }, u.token);
  },
  'getPlanList amount': (amount: number) => s.call('GET', '/plan/list', { amount, projectId }, u.token),
  'getCouponList amount': (amount: number) =>
    s.call('GET', '/coupon/page', { status: 0, type: 1, amount }, u.token),
};
const twoDecimals = [19.9, 19.99, 4.35, 1.1, 99.9, 0.07, 1234.56, 8.2];
const finer = [19.991, 0.001, 4.355];

describe.each(Object.entries(fields))('%s', (_, send) => {
  it.each(twoDecimals)('takes %s', async (amount) => {
    const res = await send(amount);
    expect(res, res.message).toMatchObject({ code: 200 });
  });

  it.each(finer)('refuses %s as bad input', async (amount) => {
    const res = await send(amount);
    expect(res).toMatchObject({ code: 4000, message: '请求参数有误：amount' });
  });
});
