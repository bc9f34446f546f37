import type { Db, Dialect } from '../../db/database.js';

/** the order row, locked until the transaction ends on PostgreSQL (SQLite has one writer anyway) */
export function lockRechargeOrder(db: Db, dialect: Dialect, orderSn: string) {
  return db
    .selectFrom('rechargeOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

export function lockGoodsOrder(db: Db, dialect: Dialect, orderSn: string) {
  return db
    .selectFrom('goodsOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

export interface PaidMark {
  id: number;
  method: number;
  now: number;
}

/** true when this call turned the order paid (false: it already was) */
export async function markRechargePaid(db: Db, m: PaidMark): Promise<boolean> {
  const r = await db
    .updateTable('rechargeOrders')
    .set({ payStatus: 2, payType: m.method, payTime: m.now, status: 1, closedAt: null })
    .where('id', '=', m.id)
    .where('payStatus', '<>', 2)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function markGoodsPaid(db: Db, m: PaidMark): Promise<boolean> {
  const r = await db
    .updateTable('goodsOrders')
    .set({ payStatus: 2, payType: m.method, payTime: m.now, status: 1, closedAt: null })
    .where('id', '=', m.id)
    .where('payStatus', '<>', 2)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function addGoodsSales(db: Db, goodsId: number, num: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ sales: eb('sales', '+', num) }))
    .where('id', '=', goodsId)
    .execute();
}

export async function insertPayment(
  db: Db,
  p: { orderSn: string; kind: string; method: number; amount: number; tradeNo: string; paidAt: number },
): Promise<void> {
  await db.insertInto('payments').values(p).execute();
}

/** one income entry per order: the unique (order_sn, plus_minus) index turns a repeat into a no-op */
export async function creditPoints(
  db: Db,
  p: { userId: number; points: number; remark: string; orderSn: string; now: number },
): Promise<void> {
  if (p.points <= 0) return;
  await db
    .insertInto('pointsEntries')
    .values({
      userId: p.userId,
      plusMinus: 1,
      tradeMoney: p.points,
      remark: p.remark,
      orderSn: p.orderSn,
      createdAt: p.now,
    })
    .onConflict((oc) => oc.columns(['orderSn', 'plusMinus']).doNothing())
    .execute();
}
