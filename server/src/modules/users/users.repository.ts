import type { Db } from '../../db/database.js';
import { UserStatus } from '../../lib/codes.js';

export function findActiveUser(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'nickName', 'mobile'])
    .where('id', '=', id)
    .where('status', '=', UserStatus.active)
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
      status: UserStatus.cancelled,
      failedLogins: 0,
      lockedUntil: null,
      cancelledAt: now,
    })
    .where('id', '=', id)
    .execute();
}
