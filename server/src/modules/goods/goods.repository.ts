import type { Insertable } from 'kysely';
import type { GoodsTable } from '../../db/types.js';
import type { Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';

const RECOMMEND_LIMIT = 20;

export function listRecommended(db: Db) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('onSale', '=', 1)
    .where('recommend', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(RECOMMEND_LIMIT)
    .execute();
}

export async function countGoods(db: Db, categoryId: number | undefined): Promise<number> {
  let q = db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('onSale', '=', 1);
  if (categoryId !== undefined) q = q.where('categoryId', '=', categoryId);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function listGoods(db: Db, categoryId: number | undefined, page: Page) {
  let q = db.selectFrom('goods').selectAll().where('onSale', '=', 1);
  if (categoryId !== undefined) q = q.where('categoryId', '=', categoryId);
  return q.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute();
}

export function findGoods(db: Db, id: number) {
  return db.selectFrom('goods').selectAll().where('id', '=', id).where('onSale', '=', 1).executeTakeFirst();
}

export async function countCategories(db: Db): Promise<number> {
  const row = await db
    .selectFrom('goodsCategories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listCategories(db: Db, page: Page) {
  return db
    .selectFrom('goodsCategories')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** a paid order counts as sold and leaves the stock, which never goes below nothing */
export async function addSales(db: Db, goodsId: number, num: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({
      sales: eb('sales', '+', num),
      stock: eb
        .case()
        .when('stock', 'is', null)
        .then(null)
        .when('stock', '<', num)
        .then(0)
        .else(eb('stock', '-', num))
        .end(),
    }))
    .where('id', '=', goodsId)
    .execute();
}

// ---- the console's reads and writes

export function allCategories(db: Db) {
  return db.selectFrom('goodsCategories').selectAll().orderBy('sort').orderBy('id').execute();
}

export function findCategory(db: Db, id: number) {
  return db.selectFrom('goodsCategories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(db: Db, row: { name: string; sort: number }): Promise<number> {
  return (await db.insertInto('goodsCategories').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateCategory(db: Db, id: number, row: { name: string; sort: number }): Promise<void> {
  await db.updateTable('goodsCategories').set(row).where('id', '=', id).execute();
}

export interface ConsoleGoodsFilter {
  categoryId?: number;
  name?: string;
}

function consoleGoodsQuery(db: Db, f: ConsoleGoodsFilter) {
  let q = db.selectFrom('goods').where('deletedAt', 'is', null);
  if (f.categoryId) q = q.where('categoryId', '=', f.categoryId);
  if (f.name) q = q.where('name', 'like', `%${f.name}%`);
  return q;
}

export function consoleGoods(db: Db, f: ConsoleGoodsFilter, page: Page) {
  return consoleGoodsQuery(db, f)
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countConsoleGoods(db: Db, f: ConsoleGoodsFilter): Promise<number> {
  const row = await consoleGoodsQuery(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findAnyGoods(db: Db, id: number) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', id)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

export type GoodsFields = Omit<Insertable<GoodsTable>, 'id' | 'deletedAt' | 'sales'>;

export async function insertGoods(db: Db, row: GoodsFields): Promise<number> {
  return (await db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateGoods(db: Db, id: number, row: GoodsFields): Promise<void> {
  await db.updateTable('goods').set(row).where('id', '=', id).execute();
}

/** goods orders keep the goods' id: removed goods go off sale and are kept */
export async function hideGoods(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('goods').set({ onSale: 0, deletedAt: now }).where('id', '=', id).execute();
}
