// An instance hands a reader's recharge-order list out again while the reader's orders stand
// still; a change to them through another instance on the same database, or straight in its
// tables, shows on the very next read.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { buildServer, type Server } from '../src/server.js';
import { makeCard, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { startTestServer, testSettings, type TestServer } from './helpers.js';

type Listed = {
  orderSn: string;
  status: number;
  cardAccount: string;
  planRemainAmount: number;
  refundAmount?: number;
};
type Page = { total: number; records: Listed[] };

let a: TestServer;
let b: Server;
beforeAll(async () => {
  a = await startTestServer();
  // the other instance: its own settings, data folder and services; only the database is shared
  b = await buildServer(testSettings(a.settings.databaseUrl), { logger: false });
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

const list = async (u: TestUser, status?: number) =>
  ok(await a.call<Page>('GET', '/order/page', status === undefined ? {} : { status }, u.token));

async function place(s: Server, u: TestUser, project: number, card: number) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/order/place',
    headers: { token: u.token },
    payload: { amount: 500, projectId: project, cardId: card },
  });
  return String(res.json().data);
}

const refund = (db: Db, orderSn: string, state: string) =>
  db
    .insertInto('refunds')
    .values({
      refundSn: `R${orderSn}`,
      orderSn,
      paymentEventId: 0,
      forOrder: 1,
      method: 1,
      tradeNo: 'T1',
      amount: 100_00,
      reason: '测试',
      operatorId: 0,
      operatorName: '测试',
      state,
      createdAt: Date.now(),
      settledAt: state === 'done' ? Date.now() : null,
    })
    .execute();

it('shows every change to the orders on the next read, whichever instance or tool made it', async () => {
  const u = await makeUser(a);
  const project = await makeProject(a);
  const card = await makeCard(a, u.id);
  const first = await place(a, u, project, card);
  expect((await list(u)).records.map((o) => o.orderSn)).toEqual([first]);
  expect((await list(u, 0)).total).toBe(1);

  const db = b.deps.db;
  const order = () => db.updateTable('rechargeOrders').where('orderSn', '=', first);
  const cases: [string, () => Promise<unknown>, (p: Page) => unknown][] = [
    ['a placement on the other instance', () => place(b, u, project, card), (p) => p.total],
    [
      'a payment',
      () => order().set({ status: 1, payStatus: 2, payTime: Date.now() }).execute(),
      (p) => p.records[1].status,
    ],
    [
      'a corrected card number',
      () => order().set({ cardAccount: '1000111100001234' }).execute(),
      (p) => p.records[1].cardAccount,
    ],
    [
      'a month recharged',
      () => order().set({ planRemainAmount: 500_00 }).execute(),
      (p) => p.records[1].planRemainAmount,
    ],
    [
      'a refund asked for, which shows nothing yet',
      () => refund(db, first, 'requested'),
      (p) => p.records[1].refundAmount,
    ],
    [
      'the refund done',
      () =>
        db
          .updateTable('refunds')
          .set({ state: 'done', settledAt: Date.now() })
          .where('orderSn', '=', first)
          .execute(),
      (p) => p.records[1].refundAmount,
    ],
    [
      'an order removed',
      () =>
        db.deleteFrom('rechargeOrders').where('orderSn', '<>', first).where('userId', '=', u.id).execute(),
      (p) => p.total,
    ],
  ];
  const seen: unknown[] = [];
  for (const [, change, read] of cases) {
    // asked twice first: the second answer is the kept one
    await list(u);
    await list(u);
    await change();
    seen.push(read(await list(u)));
  }
  expect(Object.fromEntries(cases.map(([name], i) => [name, seen[i]]))).toEqual({
    'a placement on the other instance': 2,
    'a payment': 1,
    'a corrected card number': '1000111100001234',
    'a month recharged': 500,
    'a refund asked for, which shows nothing yet': undefined,
    'the refund done': 100,
    'an order removed': 1,
  });
  // the list of one state, kept apart from the whole list
  expect((await list(u, 0)).total).toBe(0);
  expect((await list(u, 1)).records.map((o) => o.orderSn)).toEqual([first]);
});

it('never hands one reader another reader’s list', async () => {
  const project = await makeProject(a);
  const [u, v] = [await makeUser(a), await makeUser(a)];
  const placed = await place(a, u, project, await makeCard(a, u.id));
  expect((await list(u)).records.map((o) => o.orderSn)).toEqual([placed]);
  expect(await list(v)).toMatchObject({ total: 0, records: [] });
});
