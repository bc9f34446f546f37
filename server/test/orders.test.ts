import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeAddress, makeCard, makeCoupon, makeProject, makeUser, ok, type TestUser } from './fixtures.js';

let s: TestServer;
let u: TestUser;
let card: number;

beforeAll(async () => {
  s = await startTestServer();
  u = await makeUser(s);
  card = await makeCard(s, u.id);
});
afterAll(() => s.close());

const place = (fields: Record<string, unknown>, token = u.token) => s.call<string>('POST', '/order/place', fields, token);
const detail = async (orderSn: string) => ok(await s.call<{ amount: number }>('GET', `/order/${orderSn}`, undefined, u.token));

describe('pricing', () => {
  it.each([
    { name: '500 × 2 at 0.95 with a 10-yuan coupon', project: { month: 2, discount: 9500 }, amount: 500, coupon: 1000, total: 940 },
    { name: '300 × 12 at 0.9', project: { month: 12, discount: 9000 }, amount: 300, coupon: 0, total: 3240 },
    {
      name: 'direct 100 with save 2 and a 5-yuan coupon',
      project: { mode: 2, month: 1, discount: 10000, defaultAmount: 10000, save: 200 },
      amount: 100,
      coupon: 500,
      couponMin: 10000,
      total: 93,
    },
    { name: 'a coupon worth more than the price leaves one fen', project: { mode: 2, month: 1, discount: 10000, defaultAmount: 10000, save: 200 }, amount: 100, coupon: 20000, couponMin: 0, total: 0.01 },
  ])('$name = $total', async ({ project, amount, coupon, couponMin, total }) => {
    const projectId = await makeProject(s, project);
    const couponId = coupon ? await makeCoupon(s, u.id, { discount: coupon, minAmount: couponMin ?? 50000 }) : '';
    const orderSn = ok(await place({ amount, projectId, cardId: card, couponId }));
    expect(orderSn).toMatch(/^\d{24}$/);
    expect((await detail(orderSn)).amount).toBe(total);
  });
});
