import type { Db } from '../../db/database.js';
import { UserStatus } from '../../lib/codes.js';
import { prepared } from '../../db/prepared.js';
import { PENDING_FOR } from '../../lib/tries.js';

// captchas

export async function insertCaptcha(
  db: Db,
  c: { tokenHash: string; answerHash: string; ip: string; now: number; ttl: number },
) {
  await db
    .insertInto('captchas')
    .values({
      tokenHash: c.tokenHash,
      answerHash: c.answerHash,
      ip: c.ip,
      createdAt: c.now,
      expiresAt: c.now + c.ttl,
    })
    .execute();
}

/** captchas drawn since `since`: for one client address, or for all when ip is null */
export async function captchasSince(db: Db, ip: string | null, since: number): Promise<number> {
  const row = await db
    .selectFrom('captchas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('createdAt', '>', since)
    .$if(ip !== null, (q) => q.where('ip', '=', ip as string))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks a live captcha used and returns its answer hash; null when unknown, used or expired. */
export async function consumeCaptcha(db: Db, tokenHash: string, now: number): Promise<string | null> {
  const row = await db
    .updateTable('captchas')
    .set({ usedAt: now })
    .where('tokenHash', '=', tokenHash)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .returning('answerHash')
    .executeTakeFirst();
  return row?.answerHash ?? null;
}

/** expired and used captchas answer nothing any more */
export async function deleteStaleCaptchas(db: Db, now: number) {
  await db
    .deleteFrom('captchas')
    .where((eb) => eb.or([eb('expiresAt', '<', now), eb('usedAt', 'is not', null)]))
    .execute();
}

// SMS codes

export async function smsSentSince(db: Db, by: 'mobile' | 'ip', value: string, since: number) {
  const row = await db
    .selectFrom('smsCodes')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('createdAt').as('last')])
    .where(by, '=', value)
    .where('createdAt', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), last: row.last === null ? null : Number(row.last) };
}

export async function insertSmsCode(
  db: Db,
  row: { mobile: string; codeHash: string; ip: string; createdAt: number; expiresAt: number },
) {
  const { id } = await db.insertInto('smsCodes').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function deleteSmsCode(db: Db, id: number) {
  await db.deleteFrom('smsCodes').where('id', '=', id).execute();
}

/** the newest code sent to the number that may still be used */
export function liveSmsCode(db: Db, mobile: string, now: number) {
  return db
    .selectFrom('smsCodes')
    .select(['id', 'codeHash'])
    .where('mobile', '=', mobile)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** takes one of the code's guesses; false once they are spent, however many callers race */
export async function claimSmsAttempt(db: Db, id: number, maxAttempts: number): Promise<boolean> {
  const r = await db
    .updateTable('smsCodes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** single use under concurrency: only one caller sees true */
export async function useSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('smsCodes')
    .set({ usedAt: now })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// password tries

export interface PasswordKey {
  mobile: string;
  /** '' for the number from anywhere */
  ip: string;
}

/**
 * Takes one of the key's password tries in one conditional update, before the password is
 * checked: a try is free while failures and tries still being checked stay under the limit, so
 * however many callers race no more than `limit` are ever checked. Otherwise says why: locked, or
 * busy (tries in flight hold the rest; ask again once they end).
 */
export async function takePasswordTry(
  db: Db,
  k: PasswordKey,
  o: { limit: number; now: number },
): Promise<'taken' | 'busy' | 'locked'> {
  // a lapsed lock starts the count again; tries a crash left in flight are forgotten
  await db
    .updateTable('loginAttempts')
    .set({ failures: 0, lockedUntil: null })
    .where('mobile', '=', k.mobile)
    .where('ip', '=', k.ip)
    .where('lockedUntil', '<=', o.now)
    .execute();
  await db
    .updateTable('loginAttempts')
    .set({ pending: 0 })
    .where('mobile', '=', k.mobile)
    .where('ip', '=', k.ip)
    .where('pending', '>', 0)
    .where('lastTryAt', '<', o.now - PENDING_FOR)
    .execute();
  await db
    .insertInto('loginAttempts')
    // stamped at once, so that forgetting old tries never takes a row about to be counted
    .values({ mobile: k.mobile, ip: k.ip, lastTryAt: o.now })
    .onConflict((oc) => oc.columns(['mobile', 'ip']).doNothing())
    .execute();
  const taken = await db
    .updateTable('loginAttempts')
    .set((eb) => ({ pending: eb('pending', '+', 1), lastTryAt: o.now }))
    .where('mobile', '=', k.mobile)
    .where('ip', '=', k.ip)
    .where('lockedUntil', 'is', null)
    .where((eb) => eb(eb('failures', '+', eb.ref('pending')), '<', o.limit))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 1) return 'taken';
  // a good login may just have deleted the row: then it is busy, and asked again
  return (await passwordLockedUntil(db, k)) === null ? 'busy' : 'locked';
}

/**
 * Ends a taken try. A wrong password counts a failure; the one that reaches the limit sets the
 * lock, for `lockFor(locks so far)`. Returns the key's lock, if any.
 */
export async function endPasswordTry(
  db: Db,
  k: PasswordKey,
  wrong: boolean,
  o: { limit: number; lockFor: (locks: number) => number; now: number },
): Promise<number | null> {
  const row = await db
    .selectFrom('loginAttempts')
    .select('locks')
    .where('mobile', '=', k.mobile)
    .where('ip', '=', k.ip)
    .executeTakeFirst();
  // a good login elsewhere has cleared the key
  if (!row) return null;
  const last = o.limit - 1;
  const ended = await db
    .updateTable('loginAttempts')
    .set((eb) => ({
      pending: eb
        .case()
        .when('pending', '>', 0)
        .then(eb('pending', '-', 1))
        .else(0)
        .end(),
      ...(wrong
        ? {
            failures: eb('failures', '+', 1),
            lockedUntil: eb
              .case()
              .when('failures', '>=', last)
              .then(o.now + o.lockFor(row.locks))
              .else(eb.ref('lockedUntil'))
              .end(),
            locks: eb
              .case()
              .when('failures', '>=', last)
              .then(eb('locks', '+', 1))
              .else(eb.ref('locks'))
              .end(),
          }
        : {}),
    }))
    .where('mobile', '=', k.mobile)
    .where('ip', '=', k.ip)
    .returning('lockedUntil')
    .executeTakeFirst();
  return ended?.lockedUntil == null ? null : Number(ended.lockedUntil);
}

export async function passwordLockedUntil(db: Db, k: PasswordKey): Promise<number | null> {
  const row = await db
    .selectFrom('loginAttempts')
    .select('lockedUntil')
    .where('mobile', '=', k.mobile)
    .where('ip', '=', k.ip)
    .executeTakeFirst();
  return row?.lockedUntil == null ? null : Number(row.lockedUntil);
}

/** tries older than `before` are forgotten, unless they hold a lock that still runs */
export async function forgetPasswordTries(db: Db, before: number, now: number): Promise<void> {
  await db
    .deleteFrom('loginAttempts')
    .where('lastTryAt', '<', before)
    .where((eb) => eb.or([eb('lockedUntil', 'is', null), eb('lockedUntil', '<=', now)]))
    .execute();
}

/** a good login: the number's tries start again everywhere */
export async function clearPasswordTries(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('loginAttempts').where('mobile', '=', mobile).execute();
}

// sessions

export async function insertSession(db: Db, userId: number, tokenHash: string, now: number, ttl: number) {
  await db
    .insertInto('sessions')
    .values({ userId, tokenHash, createdAt: now, expiresAt: now + ttl })
    .execute();
}

// every call that needs a login asks this first
const liveSessionUser = prepared(
  (db, tokenHash: string, now: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.userId')
      .select('users.id')
      .where('sessions.tokenHash', '=', tokenHash)
      .where('sessions.revokedAt', 'is', null)
      .where('sessions.expiresAt', '>', now)
      .where('users.status', '=', UserStatus.active),
  2,
);

/** the active user of a live session */
export async function sessionUser(db: Db, tokenHash: string, now: number): Promise<number | null> {
  const [row] = await liveSessionUser(db, tokenHash, now);
  return row?.id ?? null;
}

export async function revokeSessions(db: Db, userId: number, now: number) {
  await db
    .updateTable('sessions')
    .set({ revokedAt: now })
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
    .execute();
}
