// The totals of the order lists and the cap on unpaid orders read per-user counts kept by the
// orders' writes; they must match the rows after placements, payments, recharges and expiry
// running side by side.
import { Code } from '@tankora/protocol';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations/index.js';
import { startTestServer, type TestServer } from './helpers.js';
import { makeAddress, makeCard, makeGoods, makeProject, makeUser, ok, type TestUser } from './fixtures.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Page = { total: number };

async function openUnpaid(u: TestUser) {
  const open = (t: 'rechargeOrders' | 'goodsOrders') =>
    s.deps.db
      .selectFrom(t)
      .select('id')
      .where('userId', '=', u.id)
      .where('payStatus', '<>', 2)
      .where('closedAt', 'is', null)
      .execute();
  return (await open('rechargeOrders')).length + (await open('goodsOrders')).length;
}

async function listed(u: TestUser) {
  const recharge = (status?: number) =>
    s.call<Page>('GET', '/order/page', status === undefined ? {} : { status }, u.token).then(ok);
  const goods = (payStatus: number | '') =>
    s.call<Page>('GET', '/goodsOrder/page', { payStatus }, u.token).then(ok);
  return {
    recharge: [(await recharge()).total, ...(await Promise.all([0, 1, 2].map(recharge))).map((p) => p.total)],
    goods: (await Promise.all(['' as const, 1, 2].map(goods))).map((p) => p.total),
    open: await openCount(u),
  };
}

const openCount = async (u: TestUser) =>
  (
    await s.deps.db
      .selectFrom('orderCounts')
      .select('n')
      .where('userId', '=', u.id)
      .where('kind', '=', 'open')
      .executeTakeFirst()
  )?.n ?? 0;

async function counted(u: TestUser) {
  const recharge = await s.deps.db
    .selectFrom('rechargeOrders')
    .select('status')
    .where('userId', '=', u.id)
    .execute();
  const goods = await s.deps.db
    .selectFrom('goodsOrders')
    .select('payStatus')
    .where('userId', '=', u.id)
    .execute();
  return {
    recharge: [recharge.length, ...[0, 1, 2].map((st) => recharge.filter((o) => o.status === st).length)],
    goods: [goods.length, ...[1, 2].map((st) => goods.filter((o) => o.payStatus === st).length)],
    open: await openUnpaid(u),
  };
}

it('counts right after parallel placements, payments (repeated too), recharges and expiry', async () => {
  const users = [await makeUser(s), await makeUser(s)];
  // one month, so that a carried-out recharge completes the order
  const project = await makeProject(s, { month: 1 });
  const goods = await makeGoods(s, 1000);
  const targets = await Promise.all(
    users.map(async (u) => ({ u, card: await makeCard(s, u.id), address: await makeAddress(s, u.id) })),
  );
  const placed = await Promise.all(
    targets.flatMap(({ u, card, address }) =>
      Array.from({ length: 9 }, (_, i) =>
        i % 3 === 0
          ? s.call<string>('POST', '/goods/place', { goodsId: goods, num: 1, addressId: address }, u.token)
          : s.call<string>(
              'POST',
              '/order/place',
              { amount: 500, projectId: project, cardId: card },
              u.token,
            ),
      ),
    ),
  );
  const orderSns = placed.map(ok);
  const amounts = new Map<string, number>();
  for (const o of await s.deps.db.selectFrom('rechargeOrders').select(['orderSn', 'amount']).execute())
    amounts.set(o.orderSn, o.amount);
  for (const o of await s.deps.db.selectFrom('goodsOrders').select(['orderSn', 'amount']).execute())
    amounts.set(o.orderSn, o.amount);
  // every other order paid, each notice twice at once
  const paid = orderSns.filter((_, i) => i % 2 === 0);
  const settled = await Promise.all(
    [...paid, ...paid].map((orderSn, i) =>
      s.services.payments.settle({ orderSn, amount: amounts.get(orderSn)!, method: 1, tradeNo: `t${i}` }),
    ),
  );
  expect(settled.filter((r) => r === 'paid')).toHaveLength(paid.length);
  await Promise.all([
    s.services.plans.runDueRecharges(s.deps.now()),
    s.services.plans.runDueRecharges(s.deps.now()),
  ]);

  for (const u of users) {
    const want = await counted(u);
    expect(want.recharge[3]).toBeGreaterThan(0); // some completed
    expect(want.open).toBeGreaterThan(0);
    expect(await listed(u)).toEqual(want);
  }
  await s.services.orders.expireUnpaid(s.deps.now() + 31 * 60_000);
  for (const u of users) {
    const want = await counted(u);
    expect(want.open).toBe(0);
    expect(await listed(u)).toEqual(want);
  }
});

it('holds parallel placements of one user to the cap on unpaid orders', async () => {
  const u = await makeUser(s);
  const card = await makeCard(s, u.id);
  const project = await makeProject(s);
  const answers = await Promise.all(
    Array.from({ length: 14 }, () =>
      s.call('POST', '/order/place', { amount: 500, projectId: project, cardId: card }, u.token),
    ),
  );
  expect(answers.filter((a) => a.code === Code.ok)).toHaveLength(10);
  expect(answers.filter((a) => a.code === Code.conflict)).toHaveLength(4);
  expect(await openCount(u)).toBe(10);
});

it('counts the orders written before the counts existed', async () => {
  const u = await makeUser(s);
  const card = await makeCard(s, u.id);
  const project = await makeProject(s);
  ok(await s.call('POST', '/order/place', { amount: 500, projectId: project, cardId: card }, u.token));
  const migrator = new Migrator({ db: s.deps.db, provider: { getMigrations: async () => migrations } });
  const names = Object.keys(migrations);
  const before = names[names.indexOf('20261226040000_order_counts') - 1];
  expect((await migrator.migrateTo(before)).error).toBeUndefined();
  // an order the previous version wrote
  const { id: _id, ...first } = await s.deps.db
    .selectFrom('rechargeOrders')
    .selectAll()
    .where('userId', '=', u.id)
    .executeTakeFirstOrThrow();
  await s.deps.db
    .insertInto('rechargeOrders')
    .values({ ...first, orderSn: `${first.orderSn}b` })
    .execute();
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  expect(await listed(u)).toMatchObject({ recharge: [2, 2, 0, 0], open: 2 });
});
