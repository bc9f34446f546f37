import type { Paged } from '@tankora/protocol';
import type { AdminStation } from '@tankora/protocol/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorOf, type ConsoleClient } from './console-client.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let admin: ConsoleClient;

beforeAll(async () => {
  s = await startTestServer();
  admin = await operatorOf(s, 'admin');
});
afterAll(() => s?.close());

const HEADER = '名称,地址,纬度,经度,0#柴油,92#汽油,95#汽油,98#汽油';
const importCsv = (csv: string) =>
  admin.post<{ added: number; updated: number; refused: { line: number; reason: string }[] }>(
    '/stations/import',
    { csv },
  );
const named = async (name: string) =>
  (await admin.get<Paged<AdminStation>>('/stations', { name, pageSize: 100 })).data.records;

describe('station import', () => {
  it('adds the good rows and reports each refused one with its line and reason', async () => {
    const csv = [
      HEADER,
      '导入一站,"北京市朝阳区建国路1号,东门",39.9,116.4,7.5,7.8,8.3,',
      ',没有名字的站,39.9,116.4,,,,',
      '坐标错站,上海市,91,121.4,,,,',
      '价格错站,上海市,31.2,121.4,abc,,,',
      '空字\u0000符站,上海市,31.2,121.4,,,,',
      '\r\n导入二站,广州市天河路2号,23.1,113.3,,7.9,,',
    ].join('\n');
    const report = await importCsv(csv);
    expect(report.data).toEqual({
      added: 2,
      updated: 0,
      refused: [
        { line: 3, reason: '名称为空或超过64字' },
        { line: 4, reason: '纬度须为3到54之间的数字' },
        { line: 5, reason: '0#柴油价格有误' },
        { line: 6, reason: '含有无效字符（空字符或残缺的编码）' },
      ],
    });
    const list = await named('导入');
    expect(list.map((r) => r.name)).toEqual(['导入一站', '导入二站']);
    expect(list[0]).toMatchObject({
      address: '北京市朝阳区建国路1号,东门',
      prices: expect.arrayContaining([{ grade: 1, price: 7.5 }]),
    });
    expect(await named('空字')).toEqual([]);
    expect((await admin.post('/stations/import', { csv: 'name,address\nx,y' })).code).toBe(4000);
  });

  it('takes a file of any size up to its limit, and states that limit past it', async () => {
    // about 130 KB, twice the default body limit
    const rows = Array.from(
      { length: 2000 },
      (_, i) => `大文件站${i},浙江省杭州市某路${i}号,30.1,120.1,,7.9,,`,
    );
    const big = await importCsv([HEADER, ...rows].join('\n'));
    expect(big.data).toMatchObject({ added: 2000, updated: 0, refused: [] });

    const tooLong = `${HEADER}\n${'站'.repeat(1_000_000)}`;
    expect(await importCsv(tooLong)).toMatchObject({ code: 4000, message: 'CSV内容不能超过100万字' });
  });

  it('updates the stations a re-import names, by 编号 or else by name and address, and adds the rest', async () => {
    const first = await importCsv(
      [
        HEADER,
        '周报一站,杭州市文一路1号,30.1,120.1,7.1,7.2,7.3,',
        '周报二站,杭州市文二路2号,30.2,120.2,,7.2,,',
      ].join('\n'),
    );
    expect(first.data).toMatchObject({ added: 2, updated: 0 });
    // a station an earlier import added twice
    const [twice] = await s.deps.db
      .insertInto('gasStations')
      .values({ name: '周报一站', address: '杭州市文一路1号', lat: 30.1, lng: 120.1 })
      .returning('id')
      .execute();
    const [two] = await named('周报二站');

    const again = await importCsv(
      [
        // 98# is left out: its prices stay as they were
        '名称,地址,纬度,经度,0#柴油,92#汽油,95#汽油',
        '周报一站,杭州市文一路1号,30.1,120.1,,8.2,8.3',
        '周报三站,杭州市文三路3号,30.3,120.3,,8.0,',
        '周报三站,杭州市文三路3号,30.3,120.3,,8.1,',
      ].join('\n'),
    );
    expect(again.data).toEqual({
      added: 1,
      updated: 2,
      refused: [{ line: 4, reason: '与第3行是同一加油站' }],
    });
    const ones = await named('周报一站');
    expect(ones.map((r) => r.id)).toContain(twice.id);
    for (const one of ones) {
      expect(one.prices).toEqual([
        { grade: 2, price: 8.2 },
        { grade: 3, price: 8.3 },
      ]);
    }

    const byId = await importCsv(
      [
        `编号,${HEADER}`,
        `${two.id},周报二站（新名）,杭州市文二路2号,30.25,120.25,,7.5,,`,
        '999999,没有的站,杭州市,30.3,120.3,,,,',
        'x1,编号错站,杭州市,30.3,120.3,,,,',
        `,周报四站,杭州市文四路4号,30.4,120.4,,,,`,
      ].join('\n'),
    );
    expect(byId.data).toEqual({
      added: 1,
      updated: 1,
      refused: [
        { line: 3, reason: '编号999999的加油站不存在' },
        { line: 4, reason: '编号须为正整数' },
      ],
    });
    expect(await named('周报二站')).toEqual([
      {
        id: two.id,
        name: '周报二站（新名）',
        address: '杭州市文二路2号',
        lat: 30.25,
        lng: 120.25,
        prices: [{ grade: 2, price: 7.5 }],
      },
    ]);
    expect((await named('周报')).length).toBe(5);
  });
});
