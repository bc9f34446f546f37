import type { Db } from '../../db/database.js';

export function findActiveUser(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'nickName', 'mobile'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** what identifies the person goes; the row stays so its orders keep their owner */
export async function anonymise(db: Db, id: number, now: number) {
  await db
    .updateTable('users')
    .set({
      mobile: null,
      nickName: '已注销用户',
      passwordHash: null,
      devId: null,
      status: 0,
      failedLogins: 0,
      lockedUntil: null,
      cancelledAt: now,
    })
    .where('id', '=', id)
    .execute();
}

/** the saved cards and addresses are personal data too; orders keep their own copies */
export async function dropSavedDetails(db: Db, userId: number, now: number) {
  await db
    .updateTable('oilCards')
    .set({ deletedAt: now })
    .where('userId', '=', userId)
    .where('deletedAt', 'is', null)
    .execute();
  await db
    .updateTable('addresses')
    .set({ deletedAt: now })
    .where('userId', '=', userId)
    .where('deletedAt', 'is', null)
    .execute();
}
