import type { Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { AuditLogTable } from '../../db/types.js';
import type { Page } from '../../lib/paging.js';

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

export function findLoginAttempts(db: Db, name: string, ips: string[]) {
  return db
    .selectFrom('operatorLoginAttempts')
    .selectAll()
    .where('name', '=', name)
    .where('ip', 'in', ips)
    .execute();
}

export async function saveLoginAttempt(
  db: Db,
  row: { name: string; ip: string; failures: number; lockedUntil: number | null; lastTryAt: number },
): Promise<void> {
  await db
    .insertInto('operatorLoginAttempts')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['name', 'ip']).doUpdateSet({
        failures: row.failures,
        lockedUntil: row.lockedUntil,
        lastTryAt: row.lastTryAt,
      }),
    )
    .execute();
}

export async function clearLoginAttempts(db: Db, name: string, ip: string): Promise<void> {
  await db.deleteFrom('operatorLoginAttempts').where('name', '=', name).where('ip', '=', ip).execute();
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
