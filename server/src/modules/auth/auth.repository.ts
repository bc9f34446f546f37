import type { Db } from '../../db/database.js';
import { UserStatus } from '../../lib/codes.js';
import { prepared } from '../../db/prepared.js';

// captchas

export async function insertCaptcha(db: Db, tokenHash: string, answerHash: string, now: number, ttl: number) {
  await db
    .insertInto('captchas')
    .values({ tokenHash, answerHash, createdAt: now, expiresAt: now + ttl })
    .execute();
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

export async function deleteStaleCaptchas(db: Db, now: number) {
  await db.deleteFrom('captchas').where('expiresAt', '<', now).execute();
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
