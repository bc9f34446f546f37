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
      cancelledAt: now,
    })
    .where('id', '=', id)
    .execute();
}

export function activeUserByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('status', '=', UserStatus.active)
    .executeTakeFirst();
}

export async function insertUser(
  db: Db,
  row: { mobile: string; nickName: string; channel: string | null; devId: string | null; createdAt: number },
) {
  const { id } = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** the channel and device of the latest login, where the app sent them */
export async function recordLogin(db: Db, userId: number, channel: string | null, devId: string | null) {
  if (!channel && !devId) return;
  await db
    .updateTable('users')
    .set({ ...(channel ? { channel } : {}), ...(devId ? { devId } : {}) })
    .where('id', '=', userId)
    .execute();
}
