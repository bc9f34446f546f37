import type { Db } from '../../db/database.js';
import { prepared } from '../../db/prepared.js';
import type { Page } from '../../lib/paging.js';
import { UserStatus } from '../../lib/codes.js';

// every signed-in screen asks for the profile
const activeUser = prepared(
  (db, id: number) =>
    db
      .selectFrom('users')
      .select(['id', 'nickName', 'mobile'])
      .where('id', '=', id)
      .where('status', '=', UserStatus.active),
  1,
);

export async function findActiveUser(db: Db, id: number) {
  const [user] = await activeUser(db, id);
  return user;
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

// ---- the console's reads and writes

export function activeUsersByMobiles(db: Db, mobiles: string[]) {
  if (mobiles.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', 'in', mobiles)
    .where('status', '=', UserStatus.active)
    .execute();
}

function userSearch(db: Db, mobile: string | undefined) {
  let q = db.selectFrom('users');
  if (mobile) q = q.where('mobile', 'like', `%${mobile}%`);
  return q;
}

export function searchUsers(db: Db, mobile: string | undefined, page: Page) {
  return userSearch(db, mobile)
    .selectAll()
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** a batch of an export: the users after `afterId`, in id order */
export function exportUsers(db: Db, mobile: string | undefined, afterId: number, limit: number) {
  return userSearch(db, mobile).selectAll().where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

export async function countUsers(db: Db, mobile: string | undefined): Promise<number> {
  const r = await userSearch(db, mobile)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** when each account made since `from` was made */
export function usersSince(db: Db, from: number) {
  return db.selectFrom('users').select('createdAt').where('createdAt', '>=', from).execute();
}

export function findUser(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** between active and disabled only: a cancelled account stays cancelled */
export async function setUserStatus(db: Db, id: number, from: number, to: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ status: to })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function isDisabledMobile(db: Db, mobile: string): Promise<boolean> {
  const r = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .where('status', '=', UserStatus.disabled)
    .executeTakeFirst();
  return Boolean(r);
}
