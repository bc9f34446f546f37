import type { Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';

export async function countAdverts(db: Db, position: string): Promise<number> {
  const row = await db
    .selectFrom('adverts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('position', '=', position)
    .where('onShow', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listAdverts(db: Db, position: string, page: Page) {
  return db
    .selectFrom('adverts')
    .selectAll()
    .where('position', '=', position)
    .where('onShow', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export function listNavEntries(db: Db) {
  return db.selectFrom('navEntries').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function countHelpQuestions(db: Db, type: string): Promise<number> {
  let q = db.selectFrom('helpQuestions').select((eb) => eb.fn.countAll<number>().as('n'));
  if (type) q = q.where('type', '=', type);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function listHelpQuestions(db: Db, type: string, page: Page) {
  let q = db.selectFrom('helpQuestions').selectAll();
  if (type) q = q.where('type', '=', type);
  return q.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute();
}

export function firstContact(db: Db) {
  return db.selectFrom('contacts').selectAll().orderBy('id').limit(1).executeTakeFirst();
}
