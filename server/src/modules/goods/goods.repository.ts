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

export async function addSales(db: Db, goodsId: number, num: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ sales: eb('sales', '+', num) }))
    .where('id', '=', goodsId)
    .execute();
}
