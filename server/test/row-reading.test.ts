// What the hot paths' shortcuts must keep: rows keyed as the camel-case plugin would key them,
// China times and yuan exactly as the slower forms wrote them.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { toYuan } from '../src/lib/money.js';
import { chinaDateTime } from '../src/lib/time.js';

describe('SQLite rows', () => {
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = await openDatabase('sqlite::memory:');
    await sql`create table a_rows (id integer primary key, nick_name text, pay_time bigint)`.execute(
      handle.db,
    );
    await sql`create table b_rows (id integer primary key, a_id integer)`.execute(handle.db);
    await sql`insert into a_rows values (1, '张三', 1766400000000), (2, null, null)`.execute(handle.db);
    await sql`insert into b_rows values (7, 1)`.execute(handle.db);
  });
  afterAll(() => handle.db.destroy());

  it('come keyed in camel case, a repeated name keeping the last column', async () => {
    const rows = await sql<Record<string, unknown>>`
      select a_rows.*, b_rows.id, 'x"y' as "odd ""name""" from a_rows join b_rows on b_rows.a_id = a_rows.id
    `.execute(handle.db);
    expect(rows.rows).toEqual([{ id: 7, nickName: '张三', payTime: 1766400000000, 'odd "name"': 'x"y' }]);
    const plain = await sql`select * from a_rows order by id`.execute(handle.db);
    expect(plain.rows).toEqual([
      { id: 1, nickName: '张三', payTime: 1766400000000 },
      { id: 2, nickName: null, payTime: null },
    ]);
  });
});

describe('wire forms', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 16, 59, 59, 999), '2024-02-29 00:59:59'],
    [Date.UTC(999, 0, 1), new Date(Date.UTC(999, 0, 1, 8)).toISOString().slice(0, 19).replace('T', ' ')],
  ])('China time of %d is %s', (ms, text) => {
    expect(chinaDateTime(ms)).toBe(text);
  });

  it('yuan of whole and fractional fen', () => {
    for (const [fen, yuan] of [
      [0, 0],
      [1, 0.01],
      [10, 0.1],
      [123456789, 1234567.89],
      [-30, -0.3],
      [12.5, 0.13],
    ])
      expect(toYuan(fen)).toBe(yuan);
  });
});
