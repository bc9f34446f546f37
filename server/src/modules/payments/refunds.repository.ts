import type { Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { RefundsTable } from '../../db/types.js';
import type { Page } from '../../lib/paging.js';

/** outcomes whose event is the order's own payment: refunding it refunds the order */
export const ORDER_PAYMENTS = ['paid', 'soldOut', 'couponLost'] as const;

export function orderPaymentEvent(db: Db, orderSn: string) {
  return db
    .selectFrom('paymentEvents')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .where('outcome', 'in', ORDER_PAYMENTS)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts `amount` more of the event as refunded, in one conditional update, so that refunds racing
 * each other can never add up to more than the event brought; false when it would.
 */
export async function reserveRefund(
  db: Db,
  event: { id: number; amount: number },
  amount: number,
): Promise<boolean> {
  await db
    .insertInto('refundTotals')
    .values({ paymentEventId: event.id, paid: event.amount, refunded: 0 })
    .onConflict((oc) => oc.column('paymentEventId').doNothing())
    .execute();
  const r = await db
    .updateTable('refundTotals')
    .set((eb) => ({ refunded: eb('refunded', '+', amount) }))
    .where('paymentEventId', '=', event.id)
    .where((eb) => eb(eb('refunded', '+', amount), '<=', eb.ref('paid')))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function refundedOf(db: Db, eventId: number): Promise<number> {
  const row = await db
    .selectFrom('refundTotals')
    .select('refunded')
    .where('paymentEventId', '=', eventId)
    .executeTakeFirst();
  return Number(row?.refunded ?? 0);
}

export async function insertRefund(db: Db, row: Insertable<RefundsTable>): Promise<number> {
  const r = await db.insertInto('refunds').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export function findRefund(db: Db, id: number) {
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findRefundBySn(db: Db, refundSn: string) {
  return db.selectFrom('refunds').selectAll().where('refundSn', '=', refundSn).executeTakeFirst();
}

/** records the gateway's word on a refund not yet done; false when it already was */
export async function settleRefund(
  db: Db,
  id: number,
  s: { state: string; gatewayRefundNo?: string; detail: string | null; settledAt: number | null },
): Promise<boolean> {
  const r = await db
    .updateTable('refunds')
    .set(s)
    .where('id', '=', id)
    .where('state', 'in', ['requested', 'failed'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function refundsOfOrder(db: Db, orderSn: string) {
  return db.selectFrom('refunds').selectAll().where('orderSn', '=', orderSn).orderBy('id').execute();
}

export interface RefundFilter {
  state?: string;
  orderSn?: string;
}

function search(db: Db, f: RefundFilter) {
  let q = db.selectFrom('refunds');
  if (f.state) q = q.where('state', '=', f.state);
  if (f.orderSn) q = q.where('orderSn', '=', f.orderSn);
  return q;
}

export function pageRefunds(db: Db, f: RefundFilter, page: Page) {
  return search(db, f).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
}

export async function countRefunds(db: Db, f: RefundFilter): Promise<number> {
  const r = await search(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
