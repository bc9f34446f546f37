import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeCoupon, makeProject, makeUser, ok, type TestUser } from './fixtures.js';

let s: TestServer;
let u: TestUser;
const ids: Record<string, number> = {};
const projects: Record<string, number> = {};

type Page = {
  records: { id: number; name: string; status: number; discount: number; minAmount: number }[];
  total: number;
};
const list = async (fields: Record<string, unknown>, token = u.token) =>
  ok(await s.call<Page>('GET', '/coupon/page', fields, token));
const namesOf = (p: Page) => p.records.map((r) => r.name).sort();

beforeAll(async () => {
  s = await startTestServer();
  u = await makeUser(s);
  const now = s.deps.now();
  const coupons = {
    fuel10from500: { discount: 1000, minAmount: 50000 },
    fuel30from3000m6: { discount: 3000, minAmount: 300000, month: 6 },
    phone5from100: { type: 2, discount: 500, minAmount: 10000 },
    used: { status: 1, usedAt: now },
    expired: { expiresAt: now - 1 },
  };
  for (const [name, c] of Object.entries(coupons)) ids[name] = await makeCoupon(s, u.id, { name, ...c });
  projects.fuel2 = await makeProject(s, { month: 2 });
  projects.fuel6 = await makeProject(s, { month: 6 });
  projects.direct100 = await makeProject(s, {
    mode: 2,
    month: 1,
    discount: 10000,
    defaultAmount: 10000,
    save: 200,
  });
  projects.phoneDirect100 = await makeProject(s, {
    type: 2,
    mode: 2,
    month: 1,
    discount: 10000,
    defaultAmount: 10000,
  });
  projects.direct500 = await makeProject(s, { mode: 2, month: 1, discount: 10000, defaultAmount: 50000 });
});
afterAll(() => s.close());

describe('coupon statuses', () => {
  it('lists available, used and expired coupons apart, each with its status', async () => {
    expect(namesOf(await list({ status: 0 }))).toEqual([
      'fuel10from500',
      'fuel30from3000m6',
      'phone5from100',
    ]);
    expect(await list({ status: 1 })).toMatchObject({ total: 1, records: [{ name: 'used', status: 1 }] });
    expect(await list({ status: 2 })).toMatchObject({ total: 1, records: [{ name: 'expired', status: 2 }] });
    expect((await list({ status: 0, type: 1 })).total).toBe(2);
  });

  it('gives yuan on the wire and pages with the full total', async () => {
    const first = await list({ status: 0, pageNum: 1, pageSize: 2 });
    const second = await list({ status: 0, pageNum: 2, pageSize: 2 });
    expect(first.records).toHaveLength(2);
    expect(second).toMatchObject({ total: 3 });
    expect(second.records).toHaveLength(1);
    const ten = [...first.records, ...second.records].find((c) => c.name === 'fuel10from500');
    expect(ten).toMatchObject({ discount: 10, minAmount: 500 });
  });

  it('shows only the caller’s coupons', async () => {
    const other = await makeUser(s);
    expect(await list({ status: 0 }, other.token)).toEqual({ records: [], total: 0 });
  });

  it('hides a coupon held by an unpaid order from the available ones', async () => {
    const v = await makeUser(s);
    const held = await makeCoupon(s, v.id, { name: 'held' });
    await s.deps.db
      .updateTable('coupons')
      .set({ reservedOrderSn: 'X1', reservedAt: s.deps.now() })
      .where('id', '=', held)
      .execute();
    expect((await list({ status: 0 }, v.token)).total).toBe(0);
    expect((await list({ status: 1 }, v.token)).total).toBe(0);
  });
});

describe('usable for an order', () => {
  it.each<[string, { amount: number | string; projectId?: string; type?: number }, string[]]>([
    // the figure held against minAmount: monthly amount × months for packages, face value for direct offers
    ['500 × 2 reaches 500 and 1000, not 3000', { amount: 500, projectId: 'fuel2' }, ['fuel10from500']],
    ['200 × 2 = 400 reaches nothing', { amount: 200, projectId: 'fuel2' }, []],
    [
      '500 × 6 = 3000 with six months takes both fuel coupons',
      { amount: 500, projectId: 'fuel6' },
      ['fuel10from500', 'fuel30from3000m6'],
    ],
    ['a direct 100 reaches no fuel coupon', { amount: 100, projectId: 'direct100' }, []],
    ['a direct 500 is one month', { amount: 500, projectId: 'direct500' }, ['fuel10from500']],
    [
      'a phone direct 100 takes the phone coupon',
      { amount: 100, projectId: 'phoneDirect100' },
      ['phone5from100'],
    ],
    [
      'a fuel type asked with a phone project finds nothing',
      { amount: 100, projectId: 'phoneDirect100', type: 1 },
      [],
    ],
    ['an amount alone is compared as it is', { amount: 500, type: 1 }, ['fuel10from500']],
    ['the empty texts count as unset', { amount: '', projectId: '', type: 2 }, ['phone5from100']],
  ])('%s', async (_name, q, names) => {
    const fields: Record<string, unknown> = { status: 0, ...q };
    if (typeof q.projectId === 'string' && q.projectId !== '') fields.projectId = projects[q.projectId];
    const page = await list(fields);
    expect(namesOf(page)).toEqual(names);
    expect(page.total).toBe(names.length);
  });
});

describe('bad input', () => {
  it.each([
    [{}, 4000],
    [{ status: 3 }, 4000],
    [{ status: 0, type: 9 }, 4000],
    [{ status: 0, amount: -1 }, 4000],
    [{ status: 0, amount: 'abc' }, 4000],
    [{ status: 0, projectId: '1 or 1=1' }, 4000],
    [{ status: 0, projectId: 999999 }, 4004],
    [{ status: 0, pageSize: 100000 }, 4000],
  ])('%j answers %i', async (fields, code) => {
    const res = await s.call('GET', '/coupon/page', fields, u.token);
    expect(res.code).toBe(code);
  });

  it('asks for a login', async () => {
    expect((await s.call('GET', '/coupon/page', { status: 0 })).code).toBe(5107);
  });
});
