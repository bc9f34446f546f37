import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorOf, type ConsoleClient } from './console-client.js';
import { makeProject, makeUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

const DAY = 86_400_000;
// 10:00 on 20 December, China time
const clock = Date.parse('2026-12-20T02:00:00Z');
let s: TestServer;
let viewer: ConsoleClient;
const mobiles: string[] = [];

/** the sheet's rows below its header, as plain values */
async function download(c: ConsoleClient | null, list: string, query: Record<string, string> = {}) {
  const res = await s.app.inject({
    method: 'GET',
    url: `/admin/api/exports/${list}`,
    query,
    headers: c ? { cookie: c.cookie } : {},
  });
  if (!res.headers['content-type']?.toString().includes('spreadsheetml')) return { answer: res.json() };
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const rows = (sheet.getSheetValues() as unknown[][]).slice(1).map((r) => r.slice(1));
  return { disposition: String(res.headers['content-disposition']), header: rows[0], rows: rows.slice(1) };
}

beforeAll(async () => {
  s = await startTestServer({}, { now: () => clock });
  viewer = await operatorOf(s, 'viewer');
  const projectId = await makeProject(s);
  // users whose names a spreadsheet would run as formulas
  for (const nickName of ['=HYPERLINK("http://evil","点我")', '@SUM(1)', '普通用户']) {
    const u = await makeUser(s);
    await s.deps.db.updateTable('users').set({ nickName }).where('id', '=', u.id).execute();
    const row = await s.deps.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    mobiles.push(row.mobile!);
    const orderSn = `RX${mobiles.length}00${mobiles.length}`;
    const { id } = await s.deps.db
      .insertInto('rechargeOrders')
      .values({
        orderSn,
        userId: u.id,
        projectId,
        projectName: mobiles.length === 2 ? '-1+1套餐' : '2个月加油套餐',
        projectType: 1,
        projectMode: 1,
        projectMonth: 2,
        discount: 9500,
        monthAmount: 50000,
        amount: 95010,
        payStatus: 2,
        payType: 1,
        payTime: clock - mobiles.length * DAY,
        createdAt: clock - mobiles.length * DAY,
        expiresAt: clock,
        phone: mobiles.at(-1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.deps.db
      .insertInto('payments')
      .values({
        orderSn,
        kind: '1',
        method: 2,
        amount: 95010,
        tradeNo: `T${id}`,
        paidAt: clock - mobiles.length * DAY,
      })
      .execute();
    await s.deps.db
      .insertInto('planEntries')
      .values({
        orderId: id,
        userId: u.id,
        name: '第1/2期',
        num: 1,
        amount: 50000,
        planDate: '2026-12-19',
        attempts: mobiles.length === 3 ? s.services.plans.maxAttempts : 0,
      })
      .execute();
  }
});
afterAll(() => s?.close());

describe('exports', () => {
  it('write every matching user, names that would run as formulas kept as text', async () => {
    const sheet = await download(viewer, 'users');
    expect(sheet.header).toEqual(['ID', '手机号', '昵称', '状态', '注册时间']);
    expect(sheet.rows!.map((r) => r[2])).toEqual([
      `'=HYPERLINK("http://evil","点我")`,
      "'@SUM(1)",
      '普通用户',
    ]);
    expect(sheet.rows![0][4]).toBe('2026-12-20 10:00:00');
    expect(sheet.disposition).toContain(`filename*=UTF-8''${encodeURIComponent('用户-20261220.xlsx')}`);
  });

  const cases: [string, string, Record<string, string>, (rows: unknown[][]) => void][] = [
    [
      'orders by part of a mobile number, money as numbers',
      'orders',
      { kind: 'recharge', mobile: '' },
      (rows) => {
        expect(rows).toHaveLength(1);
        expect(rows[0].slice(0, 5)).toEqual(['RX2002', mobiles[1], "'-1+1套餐", 950.1, '已支付']);
      },
    ],
    [
      'orders by part of the order number',
      'orders',
      { kind: 'recharge', orderSn: '300' },
      (rows) => expect(rows.map((r) => r[0])).toEqual(['RX3003']),
    ],
    [
      'orders by China date',
      'orders',
      { kind: 'recharge', from: '2026-12-18', to: '2026-12-19' },
      (rows) => expect(rows.map((r) => r[0])).toEqual(['RX1001', 'RX2002']),
    ],
    [
      'payments by the day they were paid',
      'payments',
      { from: '2026-12-17', to: '2026-12-17' },
      (rows) => expect(rows.map((r) => [r[0], r[2], r[3]])).toEqual([['RX3003', '微信', 950.1]]),
    ],
    [
      'given-up recharges',
      'recharges',
      { state: 'failed' },
      (rows) => expect(rows.map((r) => [r[0], r[6]])).toEqual([['RX3003', '已放弃']]),
    ],
    [
      'recharges still to make',
      'recharges',
      { state: 'pending' },
      (rows) => expect(rows.map((r) => r[0])).toEqual(['RX1001', 'RX2002']),
    ],
  ];
  it.each(cases)('%s', async (_label, list, query, check) => {
    const q = query.mobile === '' ? { ...query, mobile: mobiles[1].slice(4) } : query;
    const sheet = await download(viewer, list, q);
    expect(sheet.answer).toBeUndefined();
    check(sheet.rows!);
  });

  it('are refused without a session, with a bad filter, and for a list that has none', async () => {
    expect((await download(null, 'users')).answer).toMatchObject({ code: 5107 });
    expect(
      (await download(viewer, 'orders', { kind: 'recharge', from: '2026-12-20', to: '2026-12-01' })).answer,
    ).toMatchObject({
      code: 4000,
      message: '开始日期不能晚于结束日期',
    });
    expect((await download(viewer, 'orders', { kind: 'recharge', mobile: '1%' })).answer).toMatchObject({
      code: 4000,
    });
    expect((await download(viewer, 'operators')).answer).toMatchObject({ code: 4004 });
  });
});
