import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeCard, makeProject, makeUser, ok, type TestUser } from './fixtures.js';

// 2027-03-30 23:30 UTC is already 31 March in China
const NOW = Date.UTC(2027, 2, 30, 23, 30);

let s: TestServer;
let u: TestUser;

beforeAll(async () => {
  s = await startTestServer({}, { now: () => NOW });
  u = await makeUser(s);
});
afterAll(() => s.close());

describe('plan preview', () => {
  it('gives one row per month from today in China, a calendar month apart', async () => {
    const projectId = await makeProject(s, { month: 4 });
    const rows = ok(await s.call('GET', '/plan/list', { amount: 600, projectId }));
    expect(rows).toEqual([
      { time: '2027-03-31', amount: 600, num: 1 },
      { time: '2027-04-30', amount: 600, num: 2 },
      { time: '2027-05-31', amount: 600, num: 3 },
      { time: '2027-06-30', amount: 600, num: 4 },
    ]);
  });

  it('gives a direct offer one row of its face value', async () => {
    const projectId = await makeProject(s, {
      mode: 2,
      month: 1,
      discount: 10000,
      defaultAmount: 20000,
      save: 500,
    });
    expect(ok(await s.call('GET', '/plan/list', { amount: 200, projectId }))).toEqual([
      { time: '2027-03-31', amount: 200, num: 1 },
    ]);
  });

  it.each([
    [{ amount: 500 }, 4000],
    [{ amount: -5, projectId: 1 }, 4000],
    [{ amount: 500, projectId: 'x' }, 4000],
    [{ amount: 500, projectId: 999999 }, 4004],
  ])('%j answers %i', async (fields, code) => {
    expect((await s.call('GET', '/plan/list', fields)).code).toBe(code);
  });
});

describe('plan calendar', () => {
  it("lists the month's entries of the caller's paid orders only", async () => {
    const card = await makeCard(s, u.id);
    const projectId = await makeProject(s, { month: 3 });
    const orderSn = ok(
      await s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
    );
    const unpaid = ok(
      await s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
    );
    await s.services.payments.settle({ orderSn, amount: 142500, method: 1, tradeNo: 't' });

    const month = async (time: string, token = u.token) =>
      ok(
        await s.call<{ records: Record<string, unknown>[]; total: number }>(
          'GET',
          '/plan/page',
          { time },
          token,
        ),
      );
    expect(await month('2027-04')).toEqual({
      total: 1,
      records: [
        {
          id: expect.any(Number),
          name: '加油套餐（第2/3期）',
          amount: 500,
          rechargeState: 0,
          time: '2027-04-30',
          orderSn,
        },
      ],
    });
    expect((await month('2027-03')).records.map((r) => r.orderSn)).not.toContain(unpaid);
    expect((await month('2027-07')).total).toBe(0);
    expect((await month('2027-04', (await makeUser(s)).token)).total).toBe(0);
  });

  it.each(['2027-13', '2027-4', '202704', "2027-04' or '1'='1", ''])('refuses the month %j', async (time) => {
    expect((await s.call('GET', '/plan/page', { time }, u.token)).code).toBe(4000);
  });
});
