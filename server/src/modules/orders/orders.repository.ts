import type { Insertable } from 'kysely';
import { OrderStatus, PayStatus } from '@tankora/protocol';
import type { Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';
import type { GoodsOrdersTable, RechargeOrdersTable } from '../../db/types.js';

export async function insertRechargeOrder(db: Db, row: Insertable<RechargeOrdersTable>): Promise<void> {
  await db.insertInto('rechargeOrders').values(row).execute();
}

export async function insertGoodsOrder(db: Db, row: Insertable<GoodsOrdersTable>): Promise<void> {
  await db.insertInto('goodsOrders').values(row).execute();
}

export function findOwnRechargeOrder(db: Db, userId: number, orderSn: string) {
  return db
    .selectFrom('rechargeOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

export function findOwnGoodsOrder(db: Db, userId: number, orderSn: string) {
  return db
    .selectFrom('goodsOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

/** status undefined: all */
export async function pageRechargeOrders(db: Db, userId: number, status: number | undefined, page: Page) {
  let q = db.selectFrom('rechargeOrders').where('userId', '=', userId);
  if (status !== undefined) q = q.where('status', '=', status);
  const [records, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { records, total: Number(count.n) };
}

/** paid undefined: all; true: paid only; false: not paid */
export async function pageGoodsOrders(db: Db, userId: number, paid: boolean | undefined, page: Page) {
  let q = db.selectFrom('goodsOrders').where('userId', '=', userId);
  if (paid !== undefined) q = q.where('payStatus', paid ? '=' : '<>', 2);
  const [records, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { records, total: Number(count.n) };
}

/** paid recharge orders whose plan still has months to carry out */
export async function countRunningRechargeOrders(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('rechargeOrders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .where('payStatus', '=', PayStatus.paid)
    .where('status', '=', OrderStatus.inProgress)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
