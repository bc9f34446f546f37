import { Code, OrderStatus, PayStatus } from '@tankora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeProject, makeUser, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let projectId: number;
beforeAll(async () => {
  s = await startTestServer();
  projectId = await makeProject(s);
});
afterAll(() => s.close());

let orders = 0;
async function order(u: TestUser, payStatus: number, status: number) {
  const now = s.deps.now();
  await s.deps.db
    .insertInto('rechargeOrders')
    .values({
      orderSn: `L${u.id}-${++orders}`,
      userId: u.id,
      projectId,
      projectName: '加油套餐',
      projectType: 1,
      projectMode: 1,
      projectMonth: 2,
      discount: 9500,
      monthAmount: 50000,
      amount: 95000,
      payStatus,
      status,
      createdAt: now,
      expiresAt: now + 1_800_000,
    })
    .execute();
}

const logOff = (u: TestUser) => s.call('GET', '/user/zhuxiao', undefined, u.token);
const userInfo = (u: TestUser) => s.call('GET', '/user/info', undefined, u.token);

describe('account cancellation with orders', () => {
  it('is refused while a paid plan is still recharging, and the account stays whole', async () => {
    const u = await makeUser(s);
    await order(u, PayStatus.paid, OrderStatus.inProgress);
    expect(await logOff(u)).toMatchObject({
      code: Code.conflict,
      message: '账户内有执行中的订单，暂不能注销',
    });
    expect((await userInfo(u)).code).toBe(Code.ok);
    const row = await s.deps.db
      .selectFrom('users')
      .select(['status', 'mobile'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
    expect(row.mobile).not.toBeNull();
  });

  it.each([
    ['an unpaid order', PayStatus.unpaid, OrderStatus.waiting],
    ['a completed plan', PayStatus.paid, OrderStatus.completed],
  ])('goes ahead with %s and refuses the old token afterwards', async (_case, payStatus, status) => {
    const u = await makeUser(s);
    await order(u, payStatus, status);
    expect((await logOff(u)).code).toBe(Code.ok);
    expect((await userInfo(u)).code).toBe(Code.loginRequired);
  });
});
