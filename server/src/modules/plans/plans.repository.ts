import type { Insertable } from 'kysely';
import type { Page } from '../../lib/paging.js';
import type { Db, Dialect } from '../../db/database.js';
import type { PlanEntriesTable, RechargeAttemptsTable } from '../../db/types.js';
import { RechargeState } from '@tankora/protocol';
import { chinaDate } from '../../lib/time.js';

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

/** the next entry due by `today` that no run holds, locked against other instances */
export function nextDueEntry(
  db: Db,
  dialect: Dialect,
  q: { today: string; now: number; maxAttempts: number; skip: number[] },
) {
  return (
    db
      .selectFrom('planEntries')
      .selectAll()
      .where('rechargeState', '=', RechargeState.pending)
      .where('planDate', '<=', q.today)
      // an entry the issuer holds is asked after however often it was tried
      .where((eb) => eb.or([eb('attempts', '<', q.maxAttempts), eb('submittedAt', 'is not', null)]))
      .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', q.now)]))
      .$if(q.skip.length > 0, (qb) => qb.where('id', 'not in', q.skip))
      .orderBy('planDate')
      .orderBy('id')
      .limit(1)
      .$if(dialect === 'postgres', (qb) => qb.forUpdate().skipLocked())
      .executeTakeFirst()
  );
}

/** holds the entry until `until` and counts the attempt; false when another run holds it */
export async function claimEntry(db: Db, id: number, now: number, until: number): Promise<boolean> {
  const r = await db
    .updateTable('planEntries')
    .set((eb) => ({ claimedUntil: until, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('rechargeState', '=', RechargeState.pending)
    .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', now)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** marks the entry recharged if the claim ending at `until` still holds it */
export async function markEntryDone(db: Db, id: number, until: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('planEntries')
    .set({ rechargeState: RechargeState.done, rechargedAt: now, claimedUntil: null, submittedAt: null })
    .where('id', '=', id)
    .where('claimedUntil', '=', until)
    .where('rechargeState', '=', RechargeState.pending)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** gives up the claim after a failed recharge, so a later run may hand it over again */
export async function releaseEntry(db: Db, id: number, until: number): Promise<void> {
  await db
    .updateTable('planEntries')
    .set({ claimedUntil: null, submittedAt: null })
    .where('id', '=', id)
    .where('claimedUntil', '=', until)
    .execute();
}

export async function countPendingEntries(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('planEntries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('orderId', '=', orderId)
    .where('rechargeState', '=', RechargeState.pending)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** entries due by `now` that are not recharged yet (the scheduler's backlog) */
export async function countDueEntries(db: Db, now: number): Promise<number> {
  const row = await db
    .selectFrom('planEntries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rechargeState', '=', RechargeState.pending)
    .where('planDate', '<=', chinaDate(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** the issuer accepted the entry: no run takes it before `recheckAt`, when one asks after it */
export async function awaitIssuer(
  db: Db,
  id: number,
  until: number,
  t: { now: number; recheckAt: number },
): Promise<void> {
  await db
    .updateTable('planEntries')
    .set((eb) => ({ claimedUntil: t.recheckAt, submittedAt: eb.fn.coalesce('submittedAt', eb.val(t.now)) }))
    .where('id', '=', id)
    .where('claimedUntil', '=', until)
    .where('rechargeState', '=', RechargeState.pending)
    .execute();
}

/** the issuer says it is done: recorded whoever holds the claim; false when already recorded */
export async function markEntryDoneByIssuer(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('planEntries')
    .set({ rechargeState: RechargeState.done, rechargedAt: now, claimedUntil: null, submittedAt: null })
    .where('id', '=', id)
    .where('rechargeState', '=', RechargeState.pending)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** the issuer says it failed: the next run hands the entry over again */
export async function dropIssuerWait(db: Db, id: number): Promise<void> {
  await db
    .updateTable('planEntries')
    .set({ claimedUntil: null, submittedAt: null })
    .where('id', '=', id)
    .where('rechargeState', '=', RechargeState.pending)
    .execute();
}

export function findEntryByOrderSn(db: Db, orderSn: string, num: number) {
  return db
    .selectFrom('planEntries')
    .innerJoin('rechargeOrders', 'rechargeOrders.id', 'planEntries.orderId')
    .selectAll('planEntries')
    .where('rechargeOrders.orderSn', '=', orderSn)
    .where('planEntries.num', '=', num)
    .executeTakeFirst();
}

export async function insertAttempt(db: Db, row: Insertable<RechargeAttemptsTable>): Promise<void> {
  await db.insertInto('rechargeAttempts').values(row).execute();
}

export function findAttempts(db: Db, entryId: number) {
  return db.selectFrom('rechargeAttempts').selectAll().where('entryId', '=', entryId).orderBy('id').execute();
}

// ---- the console's reads and writes

export function entriesOfOrder(db: Db, orderId: number) {
  return db.selectFrom('planEntries').selectAll().where('orderId', '=', orderId).orderBy('num').execute();
}

function givenUp(db: Db, maxAttempts: number) {
  return db
    .selectFrom('planEntries as e')
    .innerJoin('rechargeOrders as o', 'o.id', 'e.orderId')
    .leftJoin('users as u', 'u.id', 'e.userId')
    .where('e.rechargeState', '=', RechargeState.pending)
    .where('e.attempts', '>=', maxAttempts);
}

/** entries the scheduler stopped trying */
export function pageGivenUp(db: Db, maxAttempts: number, page: Page) {
  return givenUp(db, maxAttempts)
    .selectAll('e')
    .select(['o.orderSn', 'u.mobile'])
    .orderBy('e.planDate', 'desc')
    .orderBy('e.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countGivenUp(db: Db, maxAttempts: number, planDate?: string): Promise<number> {
  let q = givenUp(db, maxAttempts).select((eb) => eb.fn.countAll<number>().as('n'));
  if (planDate) q = q.where('e.planDate', '=', planDate);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function findGivenUp(db: Db, id: number, maxAttempts: number) {
  return givenUp(db, maxAttempts)
    .selectAll('e')
    .select(['o.orderSn', 'u.mobile'])
    .where('e.id', '=', id)
    .executeTakeFirst();
}

/** gives a given-up entry its tries back: the next scheduler run recharges it */
export async function resetAttempts(db: Db, id: number, maxAttempts: number): Promise<boolean> {
  const r = await db
    .updateTable('planEntries')
    .set({ attempts: 0, claimedUntil: null })
    .where('id', '=', id)
    .where('rechargeState', '=', RechargeState.pending)
    .where('attempts', '>=', maxAttempts)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Cancels the order's entries that no run holds and the issuer has not been handed (one entry when
 * `entryId` is given), in one conditional update, so a scheduler claiming them at the same time
 * either gets there first or finds them cancelled. Answers what was cancelled.
 */
export function cancelOpenEntries(db: Db, q: { orderId: number; now: number; entryId?: number }) {
  return db
    .updateTable('planEntries')
    .set({ rechargeState: RechargeState.cancelled })
    .where('orderId', '=', q.orderId)
    .$if(q.entryId !== undefined, (qb) => qb.where('id', '=', q.entryId!))
    .where('rechargeState', '=', RechargeState.pending)
    .where('submittedAt', 'is', null)
    .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', q.now)]))
    .returning(['id', 'amount'])
    .execute();
}

export async function countEntries(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('planEntries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('orderId', '=', orderId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
