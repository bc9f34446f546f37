import type { Db } from '../../db/database.js';

export async function insertPayment(
  db: Db,
  p: { orderSn: string; kind: string; method: number; amount: number; tradeNo: string; paidAt: number },
): Promise<void> {
  await db.insertInto('payments').values(p).execute();
}
