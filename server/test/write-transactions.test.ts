// Writes that arrive together share one commit on SQLite; each must still stand or fall alone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, writeStatement, writeTransaction } from '../src/db/database.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const addContact = (hotline: string) =>
  s.deps.db.insertInto('contacts').values({ hotline, wechat: '', email: '', contactTime: '' }).execute();

it('answers each write with its own outcome; a failed one leaves nothing, the others stay', async () => {
  const outcomes = await Promise.allSettled(
    ['a', 'b', 'c', 'd'].map((name) =>
      writeTransaction(s.deps.handle, async (trx) => {
        await trx
          .insertInto('contacts')
          .values({ hotline: name, wechat: '', email: '', contactTime: '' })
          .execute();
        // a later statement of the same write fails: its first insert must go too
        if (name === 'b') {
          const twice = { id: 1000, hotline: 'b2', wechat: '', email: '', contactTime: '' };
          await trx.insertInto('contacts').values(twice).execute();
          await trx.insertInto('contacts').values(twice).execute();
        }
        if (name === 'c') throw new Error('refused');
        return name;
      }),
    ),
  );
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
  expect(outcomes[2]).toMatchObject({ reason: { message: 'refused' } });
  const rows = await s.deps.db.selectFrom('contacts').select('hotline').orderBy('id').execute();
  expect(rows.map((r) => r.hotline)).toEqual(['a', 'd']);
  // and the connection is free for the next one
  await addContact('e');
  expect(await writeTransaction(s.deps.handle, async () => 'next')).toBe('next');
});

it('lets a failed one-statement write leave nothing, beside transactions of the same batch', async () => {
  const row = (id: number, hotline: string) => ({ id, hotline, wechat: '', email: '', contactTime: '' });
  const outcomes = await Promise.allSettled([
    writeTransaction(s.deps.handle, (trx) =>
      trx.insertInto('contacts').values(row(2001, 'before')).execute(),
    ),
    // its second row is refused, so its first must go too
    writeStatement(s.deps.handle, (db) =>
      db
        .insertInto('contacts')
        .values([row(2002, 'half'), row(2002, 'twice')])
        .execute(),
    ),
    writeStatement(s.deps.handle, (db) => db.insertInto('contacts').values(row(2003, 'alone')).execute()),
    writeTransaction(s.deps.handle, (trx) => trx.insertInto('contacts').values(row(2004, 'after')).execute()),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  const rows = await s.deps.db
    .selectFrom('contacts')
    .select('hotline')
    .where('id', '>', 2000)
    .orderBy('id')
    .execute();
  expect(rows.map((r) => r.hotline)).toEqual(['before', 'alone', 'after']);
});

it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
  'answers a write only once it is committed: another connection sees it at once',
  async () => {
    const { default: SQLite } = await import('better-sqlite3');
    const other = new SQLite(s.settings.databaseUrl.slice('sqlite:'.length), { readonly: true });
    try {
      const seen = await Promise.all(
        ['p', 'q', 'r'].map((hotline) =>
          writeTransaction(s.deps.handle, async (trx) => {
            await trx
              .insertInto('contacts')
              .values({ hotline, wechat: '', email: '', contactTime: '' })
              .execute();
          }).then(() => other.prepare('select count(*) as n from contacts where hotline = ?').get(hotline)),
        ),
      );
      expect(seen).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    } finally {
      other.close();
    }
  },
);

it('waits for the disk at each commit, on a new file and on one opened again', async () => {
  const url = `sqlite:${path.join(mkdtempSync(path.join(tmpdir(), 'tankora-sync-')), 'db.sqlite')}`;
  const levels: unknown[] = [];
  for (let opening = 0; opening < 2; opening++) {
    const { db } = await openDatabase(url);
    await sql`create table if not exists t (x integer)`.execute(db);
    await sql`insert into t values (1)`.execute(db);
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    levels.push(rows[0].synchronous);
    await db.destroy();
  }
  // 2: FULL
  expect(levels).toEqual([2, 2]);
});
