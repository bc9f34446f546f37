import ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { batches, cellValue, sheetStream } from './export.js';

describe('cellValue', () => {
  const cases: [string | number | null, string | number | null][] = [
    ['=HYPERLINK("http://x","点我")', `'=HYPERLINK("http://x","点我")`],
    ['+86 139', "'+86 139"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['张三=李四', '张三=李四'],
    [' =1', ' =1'],
    [-12.5, -12.5],
    ['', ''],
    [null, null],
  ];
  it.each(cases)('%j → %j', (value, written) => expect(cellValue(value)).toBe(written));
});

describe('batches', () => {
  it('reads after the last id, so rows added meanwhile neither repeat nor push rows out', async () => {
    const table = [1, 2, 3, 4, 5].map((id) => ({ id }));
    const seen: number[] = [];
    for await (const batch of batches(async (after, limit) => {
      const rows = table.filter((r) => r.id > after).slice(0, limit);
      // a new row arrives while the sheet is written
      if (after === 0) table.push({ id: 6 });
      return rows;
    }, 2)) {
      seen.push(...batch.map((r) => r.id));
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

it('writes a sheet with its header and every batch, texts neutralised', async () => {
  async function* rows() {
    yield [{ name: '=1+1', n: 1 }];
    yield [{ name: '王五', n: 2 }];
  }
  const stream = sheetStream({
    title: '测试',
    columns: [
      { header: '名称', value: (r: { name: string; n: number }) => r.name },
      { header: '数', value: (r) => r.n },
    ],
    rows: rows(),
  });
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await buffer(stream)) as unknown as ArrayBuffer);
  const sheet = book.getWorksheet('测试')!;
  expect(sheet.getSheetValues().slice(1)).toEqual([
    [undefined, '名称', '数'],
    [undefined, "'=1+1", 1],
    [undefined, '王五', 2],
  ]);
  expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.String);
});

it('reads no further than its reader takes, and stops when the reader goes', async () => {
  let read = 0;
  async function* endless() {
    for (;;) {
      // as a database read does, each batch waits for I/O
      await new Promise((r) => setImmediate(r));
      read += 1;
      // text that does not compress, so the sheet's bytes pile up as they would for real rows
      yield Array.from({ length: 1000 }, () => ({ name: randomBytes(48).toString('base64') }));
    }
  }
  const stream = sheetStream({
    title: '大表',
    columns: [{ header: '名称', value: (r) => r.name }],
    rows: endless(),
  });
  await new Promise((r) => setTimeout(r, 2000));
  const unread = read;
  expect(unread).toBeLessThan(30);
  stream.destroy();
  await new Promise((r) => setTimeout(r, 100));
  expect(read - unread).toBeLessThanOrEqual(1);
});
