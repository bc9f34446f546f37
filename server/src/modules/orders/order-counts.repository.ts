import type { Db } from '../../db/database.js';
import type { OrderCountsTable } from '../../db/types.js';

/**
 * How many orders of one kind a user has whose state passes `counted` (all when undefined). The
 * orders' triggers keep the counts; this reads a few rows however many orders there are.
 */
export async function countOrders(
  db: Db,
  userId: number,
  kind: OrderCountsTable['kind'],
  counted?: (status: number) => boolean,
): Promise<number> {
  const rows = await db
    .selectFrom('orderCounts')
    .select(['status', 'n'])
    .where('userId', '=', userId)
    .where('kind', '=', kind)
    .execute();
  return rows.reduce((sum, r) => (counted && !counted(r.status) ? sum : sum + Number(r.n)), 0);
}
