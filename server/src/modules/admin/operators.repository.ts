import type { Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { AuditLogTable } from '../../db/types.js';
import type { Page } from '../../lib/paging.js';
import { PENDING_FOR } from '../../lib/tries.js';

export function findOperatorByName(db: Db, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export function findOperator(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listOperators(db: Db) {
  return db.selectFrom('operators').selectAll().orderBy('id').execute();
}

export async function insertOperator(
  db: Db,
  row: { name: string; passwordHash: string; role: string; createdAt: number },
): Promise<number> {
  const r = await db.insertInto('operators').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function updateOperator(
  db: Db,
  id: number,
  set: { name?: string; role?: string; disabled?: number; passwordHash?: string },
): Promise<void> {
  await db.updateTable('operators').set(set).where('id', '=', id).execute();
}

export async function insertSession(
  db: Db,
  row: { operatorId: number; tokenHash: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db.insertInto('operatorSessions').values(row).execute();
}

/** the live session of a token hash with its operator, when the operator may still work */
export function findLiveSession(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('operatorSessions as s')
    .innerJoin('operators as o', 'o.id', 's.operatorId')
    .select(['s.id as sessionId', 'o.id', 'o.name', 'o.role', 'o.disabled'])
    .where('s.tokenHash', '=', tokenHash)
    .where('s.revokedAt', 'is', null)
    .where('s.expiresAt', '>', now)
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
}

export async function revokeSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('operatorSessions')
    .set({ revokedAt: now })
    .where('tokenHash', '=', tokenHash)
    .where('revokedAt', 'is', null)
    .execute();
}

/** a disabled operator or a new password ends every session of the operator */
export async function revokeOperatorSessions(db: Db, operatorId: number, now: number): Promise<void> {
  await db
    .updateTable('operatorSessions')
    .set({ revokedAt: now })
    .where('operatorId', '=', operatorId)
    .where('revokedAt', 'is', null)
    .execute();
}

export interface LoginKey {
  name: string;
  /** '' for the name from anywhere */
  ip: string;
}

export type LoginTry = 'taken' | 'busy' | 'spent' | 'locked';

/**
 * Takes one of the key's tries in one conditional update, before the password is checked: a try
 * is free while failures and tries still being checked stay under the limit. Otherwise says why:
 * locked, spent (failures reached the limit) or busy (tries in flight hold the rest).
 */
export async function takeLoginTry(
  db: Db,
  k: LoginKey,
  o: { limit: number; now: number; forgetAfter: number },
): Promise<LoginTry> {
  await db
    .insertInto('operatorLoginAttempts')
    .values({ name: k.name, ip: k.ip, lastTryAt: o.now })
    .onConflict((oc) => oc.columns(['name', 'ip']).doNothing())
    .execute();
  // a lapsed lock, or a quiet spell, starts the count again; tries a crash left in flight are forgotten
  await db
    .updateTable('operatorLoginAttempts')
    .set({ failures: 0, pending: 0, lockedUntil: null })
    .where('name', '=', k.name)
    .where('ip', '=', k.ip)
    .where((eb) =>
      eb.or([
        eb('lockedUntil', '<=', o.now),
        eb.and([eb('lockedUntil', 'is', null), eb('lastTryAt', '<', o.now - o.forgetAfter)]),
      ]),
    )
    .execute();
  await db
    .updateTable('operatorLoginAttempts')
    .set({ pending: 0 })
    .where('name', '=', k.name)
    .where('ip', '=', k.ip)
    .where('pending', '>', 0)
    .where('lastTryAt', '<', o.now - PENDING_FOR)
    .execute();
  const taken = await db
    .updateTable('operatorLoginAttempts')
    .set((eb) => ({ pending: eb('pending', '+', 1), lastTryAt: o.now }))
    .where('name', '=', k.name)
    .where('ip', '=', k.ip)
    .where('lockedUntil', 'is', null)
    .where((eb) => eb(eb('failures', '+', eb.ref('pending')), '<', o.limit))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 1) return 'taken';
  const row = await db
    .selectFrom('operatorLoginAttempts')
    .select(['failures', 'lockedUntil'])
    .where('name', '=', k.name)
    .where('ip', '=', k.ip)
    .executeTakeFirst();
  // a good login elsewhere just cleared the row: ask again
  if (!row) return 'busy';
  if (row.lockedUntil !== null) return 'locked';
  return row.failures >= o.limit ? 'spent' : 'busy';
}

/**
 * Ends a try: `wrong` counts a failure (locking the key for `lockFor` once failures reach the
 * limit), `right` clears the key, `unchecked` gives the try back. `taken`: whether the try held
 * one of the key's places.
 */
export async function endLoginTry(
  db: Db,
  k: LoginKey,
  outcome: 'wrong' | 'right' | 'unchecked',
  o: { taken: boolean; limit: number; lockFor: number | null; now: number },
): Promise<void> {
  await db
    .updateTable('operatorLoginAttempts')
    .set((eb) => ({
      pending: o.taken
        ? eb
            .case()
            .when('pending', '>', 0)
            .then(eb('pending', '-', 1))
            .else(0)
            .end()
        : eb.ref('pending'),
      ...(outcome === 'right' ? { failures: 0, lockedUntil: null } : {}),
      ...(outcome === 'wrong'
        ? {
            failures: eb('failures', '+', 1),
            lockedUntil:
              o.lockFor === null
                ? null
                : eb
                    .case()
                    .when('failures', '>=', o.limit - 1)
                    .then(o.now + o.lockFor)
                    .else(eb.ref('lockedUntil'))
                    .end(),
          }
        : {}),
    }))
    .where('name', '=', k.name)
    .where('ip', '=', k.ip)
    .execute();
}

export async function insertAudit(db: Db, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('auditLog').values(row).execute();
}

export interface AuditFilter {
  action?: string;
  operatorName?: string;
  /** createdAt from (inclusive) and to (exclusive), epoch ms */
  from?: number;
  to?: number;
}

function auditSearch(db: Db, f: AuditFilter) {
  let q = db.selectFrom('auditLog');
  if (f.action) q = q.where('action', '=', f.action);
  if (f.operatorName) q = q.where('operatorName', '=', f.operatorName);
  if (f.from !== undefined) q = q.where('createdAt', '>=', f.from);
  if (f.to !== undefined) q = q.where('createdAt', '<', f.to);
  return q;
}

export function pageAudit(db: Db, f: AuditFilter, page: Page) {
  return auditSearch(db, f).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
}

export async function countAudit(db: Db, f: AuditFilter): Promise<number> {
  const q = auditSearch(db, f).select((eb) => eb.fn.countAll<number>().as('n'));
  return Number((await q.executeTakeFirstOrThrow()).n);
}
