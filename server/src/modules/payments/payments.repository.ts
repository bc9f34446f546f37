import type { Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';

export async function insertPayment(
  db: Db,
  p: { orderSn: string; kind: string; method: number; amount: number; tradeNo: string; paidAt: number },
): Promise<void> {
  await db.insertInto('payments').values(p).execute();
}

export function findPayment(db: Db, orderSn: string) {
  return db.selectFrom('payments').selectAll().where('orderSn', '=', orderSn).executeTakeFirst();
}

export async function insertPaymentEvent(
  db: Db,
  e: {
    orderSn: string;
    method: number;
    tradeNo: string;
    amount: number | null;
    outcome: string;
    receivedAt: number;
  },
): Promise<void> {
  await db.insertInto('paymentEvents').values(e).execute();
}

/** the notifications that settled nothing as they came, oldest first */
export function paymentExceptions(db: Db, outcomes: readonly string[]) {
  return db.selectFrom('paymentEvents').selectAll().where('outcome', 'in', outcomes).orderBy('id').execute();
}

// ---- the console's reads and writes

export function paymentsOf(db: Db, orderSn: string) {
  return db.selectFrom('payments').selectAll().where('orderSn', '=', orderSn).orderBy('id').execute();
}

export function eventsOf(db: Db, orderSn: string, outcomes: readonly string[]) {
  return db
    .selectFrom('paymentEvents')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .where('outcome', 'in', outcomes)
    .orderBy('id')
    .execute();
}

export function pageExceptions(
  db: Db,
  outcomes: readonly string[],
  handled: boolean | undefined,
  page: Page,
) {
  let q = db.selectFrom('paymentEvents').selectAll().where('outcome', 'in', outcomes);
  if (handled !== undefined) q = q.where('handledAt', handled ? 'is not' : 'is', null);
  return q.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
}

export async function countExceptions(
  db: Db,
  outcomes: readonly string[],
  handled: boolean | undefined,
): Promise<number> {
  let q = db
    .selectFrom('paymentEvents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('outcome', 'in', outcomes);
  if (handled !== undefined) q = q.where('handledAt', handled ? 'is not' : 'is', null);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function findEvent(db: Db, id: number) {
  return db.selectFrom('paymentEvents').selectAll().where('id', '=', id).executeTakeFirst();
}

/** marks an exception handled once; false when someone already had */
export async function markEventHandled(
  db: Db,
  id: number,
  m: { handledAt: number; handledBy: string; remark: string },
): Promise<boolean> {
  const r = await db
    .updateTable('paymentEvents')
    .set(m)
    .where('id', '=', id)
    .where('handledAt', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** a batch of an export: payments of a kind paid in [from, to), after `afterId`, in id order */
export function exportPayments(
  db: Db,
  f: { kind?: string; from?: number; to?: number },
  afterId: number,
  limit: number,
) {
  let q = db.selectFrom('payments').selectAll().where('id', '>', afterId);
  if (f.kind) q = q.where('kind', '=', f.kind);
  if (f.from !== undefined) q = q.where('paidAt', '>=', f.from);
  if (f.to !== undefined) q = q.where('paidAt', '<', f.to);
  return q.orderBy('id').limit(limit).execute();
}

export async function findPrepay(db: Db, orderSn: string, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('wxPrepays')
    .select('prepayId')
    .where('orderSn', '=', orderSn)
    .where('validUntil', '>', now)
    .executeTakeFirst();
  return row?.prepayId;
}

export async function keepPrepay(db: Db, p: { orderSn: string; prepayId: string; validUntil: number }) {
  await db
    .insertInto('wxPrepays')
    .values(p)
    .onConflict((oc) => oc.column('orderSn').doUpdateSet({ prepayId: p.prepayId, validUntil: p.validUntil }))
    .execute();
}
