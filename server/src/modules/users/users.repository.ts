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

/** counts a wrong password and returns the count so far */
export async function countLoginFailure(db: Db, userId: number): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ failedLogins: eb('failedLogins', '+', 1) }))
    .where('id', '=', userId)
    .returning('failedLogins')
    .executeTakeFirstOrThrow();
  return Number(row.failedLogins);
}

export async function lockUser(db: Db, userId: number, until: number) {
  await db
    .updateTable('users')
    .set({ failedLogins: 0, lockedUntil: until })
    .where('id', '=', userId)
    .execute();
}

export async function recordLogin(db: Db, userId: number, channel: string | null, devId: string | null) {
  await db
    .updateTable('users')
    .set({ failedLogins: 0, lockedUntil: null, ...(channel ? { channel } : {}), ...(devId ? { devId } : {}) })
    .where('id', '=', userId)
    .execute();
}
