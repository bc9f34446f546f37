import type { Db } from '../../db/database.js';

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
