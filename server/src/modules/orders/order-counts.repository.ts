import type { Db } from '../../db/database.js';
import { prepared } from '../../db/prepared.js';

// The orders' triggers keep these counts (migration 20261226040000_order_counts); each read is a
// few rows however many orders the user has.

const countsOf = prepared(
  (db, userId: number, kind: 'recharge' | 'goods' | 'open') =>
    db
      .selectFrom('orderCounts')
      .select(['status', 'n'])
      .where('userId', '=', userId)
      .where('kind', '=', kind),
  2,
);

/** How many orders of one kind a user has whose state passes `counted` (all when undefined). */
export async function countOrders(
  db: Db,
  userId: number,
  kind: 'recharge' | 'goods',
  counted?: (status: number) => boolean,
): Promise<number> {
  const rows = await countsOf(db, userId, kind);
  return rows.reduce((sum, r) => (counted && !counted(r.status) ? sum : sum + Number(r.n)), 0);
}

/**
 * The user's orders of both kinds neither paid nor closed. Those whose payment window has just
 * passed are among them until the expiry job closes them, so this bounds the orders awaiting
 * payment from above.
 */
export async function countOpenOrders(db: Db, userId: number): Promise<number> {
  const [row] = await countsOf(db, userId, 'open');
  return row ? Number(row.n) : 0;
}

const changesOf = prepared(
  (db, userId: number) => db.selectFrom('rechargeOrderChanges').select('n').where('userId', '=', userId),
  1,
);

/**
 * How many changes the user's recharge orders and their refunds have seen (migration
 * 20261228220000_recharge_order_changes): an order list made when it stood where it stands is
 * still right.
 */
export async function rechargeOrderChanges(db: Db, userId: number): Promise<number> {
  const [row] = await changesOf(db, userId);
  return row ? Number(row.n) : 0;
}
