import type { Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { PlanEntriesTable } from '../../db/types.js';

export async function insertPlanEntries(db: Db, rows: Insertable<PlanEntriesTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('planEntries').values(rows).execute();
}

/** the user's entries whose day falls in the month YYYY-MM */
export function findMonthEntries(db: Db, userId: number, month: string) {
  return db
    .selectFrom('planEntries')
    .innerJoin('rechargeOrders', 'rechargeOrders.id', 'planEntries.orderId')
    .select([
      'planEntries.id',
      'planEntries.name',
      'planEntries.amount',
      'planEntries.rechargeState',
      'planEntries.planDate',
      'rechargeOrders.orderSn',
    ])
    .where('planEntries.userId', '=', userId)
    .where('planEntries.planDate', '>=', `${month}-01`)
    .where('planEntries.planDate', '<=', `${month}-31`)
    .orderBy('planEntries.planDate')
    .orderBy('planEntries.id')
    .execute();
}
