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

// ---- the console's reads and writes

export function consoleAdverts(db: Db, position: string | undefined) {
  let q = db.selectFrom('adverts').selectAll().where('deletedAt', 'is', null);
  if (position) q = q.where('position', '=', position);
  return q.orderBy('position').orderBy('sort').orderBy('id').execute();
}

export function findAdvert(db: Db, id: number) {
  return db
    .selectFrom('adverts')
    .selectAll()
    .where('id', '=', id)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

export interface AdvertFields {
  position: string;
  name: string;
  picUrl: string;
  link: string | null;
  sort: number;
  onShow: number;
}

export async function insertAdvert(db: Db, row: AdvertFields): Promise<number> {
  return (await db.insertInto('adverts').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateAdvert(db: Db, id: number, row: Partial<AdvertFields>): Promise<void> {
  await db.updateTable('adverts').set(row).where('id', '=', id).execute();
}

/** a removed advert is hidden and kept: the audit log and old reports still name it */
export async function hideAdvert(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('adverts').set({ onShow: 0, deletedAt: now }).where('id', '=', id).execute();
}

export function findNavEntry(db: Db, id: number) {
  return db.selectFrom('navEntries').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NavFields {
  title: string;
  image: string;
  url: string | null;
  type: string | null;
  params: string | null;
  link: string | null;
  sort: number;
}

export async function insertNavEntry(db: Db, row: NavFields): Promise<number> {
  return (await db.insertInto('navEntries').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateNavEntry(db: Db, id: number, row: NavFields): Promise<void> {
  await db.updateTable('navEntries').set(row).where('id', '=', id).execute();
}

export async function deleteNavEntry(db: Db, id: number): Promise<void> {
  await db.deleteFrom('navEntries').where('id', '=', id).execute();
}

export function allHelpQuestions(db: Db) {
  return db.selectFrom('helpQuestions').selectAll().orderBy('sort').orderBy('id').execute();
}

export function findHelpQuestion(db: Db, id: number) {
  return db.selectFrom('helpQuestions').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertHelpQuestion(
  db: Db,
  row: { question: string; answer: string; sort: number },
): Promise<number> {
  return (await db.insertInto('helpQuestions').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateHelpQuestion(
  db: Db,
  id: number,
  row: { question: string; answer: string; sort: number },
): Promise<void> {
  await db.updateTable('helpQuestions').set(row).where('id', '=', id).execute();
}

export async function deleteHelpQuestion(db: Db, id: number): Promise<void> {
  await db.deleteFrom('helpQuestions').where('id', '=', id).execute();
}

export async function saveContact(
  db: Db,
  row: { hotline: string; wechat: string; email: string; contactTime: string },
): Promise<void> {
  const first = await firstContact(db);
  if (first) await db.updateTable('contacts').set(row).where('id', '=', first.id).execute();
  else await db.insertInto('contacts').values(row).execute();
}

export function navEntriesOpening(db: Db, url: string) {
  return db.selectFrom('navEntries').selectAll().where('url', '=', url).execute();
}

export async function setNavParams(db: Db, id: number, params: string): Promise<void> {
  await db.updateTable('navEntries').set({ params }).where('id', '=', id).execute();
}
