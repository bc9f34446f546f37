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
  admin.post<{ imported: number; refused: { line: number; reason: string }[] }>('/stations/import', { csv });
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
      imported: 2,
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
    expect(big.data).toMatchObject({ imported: 2000, refused: [] });

    const tooLong = `${HEADER}\n${'站'.repeat(1_000_000)}`;
    expect(await importCsv(tooLong)).toMatchObject({ code: 4000, message: 'CSV内容不能超过100万字' });
  });
});
