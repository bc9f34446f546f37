import type { Insertable, Selectable } from 'kysely';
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

/** the next entry due by `today` that no run holds nor waits, locked against other instances */
export function nextDueEntry(
  db: Db,
  dialect: Dialect,
  q: { today: string; now: number; maxAttempts: number },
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

/** gives up the claim after a failed recharge: a run hands it over again from `retryAt` */
export async function retryEntryAt(db: Db, id: number, until: number, retryAt: number): Promise<void> {
  await db
    .updateTable('planEntries')
    .set({ claimedUntil: retryAt, submittedAt: null })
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

/** the plan date of the oldest entry due by `now` and not recharged yet */
export async function oldestDueDate(db: Db, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('planEntries')
    .select((eb) => eb.fn.min<string>('planDate').as('d'))
    .where('rechargeState', '=', RechargeState.pending)
    .where('planDate', '<=', chinaDate(now))
    .executeTakeFirst();
  return row?.d ?? null;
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

/** the issuer says it failed: a run hands the entry over again from `retryAt` */
export async function dropIssuerWait(db: Db, id: number, retryAt: number): Promise<void> {
  await db
    .updateTable('planEntries')
    .set({ claimedUntil: retryAt, submittedAt: null })
    .where('id', '=', id)
    .where('rechargeState', '=', RechargeState.pending)
    .execute();
}

/** the entry handed to the issuer under exactly this request id */
export function findSubmittedEntry(db: Db, requestId: string) {
  return db
    .selectFrom('planEntries')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('rechargeAttempts')
        .select('entryId')
        .where('requestId', '=', requestId)
        .where('step', '=', 'submit'),
    )
    .executeTakeFirst();
}

export async function insertAttempt(db: Db, row: Insertable<RechargeAttemptsTable>): Promise<void> {
  await db.insertInto('rechargeAttempts').values(row).execute();
}

export function findAttempts(db: Db, entryId: number) {
  return db.selectFrom('rechargeAttempts').selectAll().where('entryId', '=', entryId).orderBy('id').execute();
}

/** each entry's latest exchange with the issuer */
export async function lastAttempts(db: Db, entryIds: number[]) {
  if (entryIds.length === 0) return new Map<number, Selectable<RechargeAttemptsTable>>();
  const rows = await db
    .selectFrom('rechargeAttempts')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('rechargeAttempts')
        .select((e) => e.fn.max('id').as('id'))
        .where('entryId', 'in', entryIds)
        .groupBy('entryId'),
    )
    .execute();
  return new Map(rows.map((r) => [r.entryId, r]));
}

/**
 * The due entry that has waited longest for the scheduler (given-up ones aside): its day and when
 * its order was paid; it has been due since the later of the two.
 */
export function oldestDueEntry(db: Db, q: { today: string; maxAttempts: number }) {
  return db
    .selectFrom('planEntries as e')
    .innerJoin('rechargeOrders as o', 'o.id', 'e.orderId')
    .select(['e.planDate', 'o.payTime'])
    .where('e.rechargeState', '=', RechargeState.pending)
    .where('e.planDate', '<=', q.today)
    .where((eb) => eb.or([eb('e.attempts', '<', q.maxAttempts), eb('e.submittedAt', 'is not', null)]))
    .orderBy('e.planDate')
    .orderBy('o.payTime')
    .limit(1)
    .executeTakeFirst();
}

// ---- the console's reads and writes

export function entriesOfOrder(db: Db, orderId: number) {
  return db.selectFrom('planEntries').selectAll().where('orderId', '=', orderId).orderBy('num').execute();
}

/** entries the scheduler stopped trying: out of tries, and no outcome awaited from the issuer */
function givenUp(db: Db, maxAttempts: number) {
  return db
    .selectFrom('planEntries as e')
    .innerJoin('rechargeOrders as o', 'o.id', 'e.orderId')
    .leftJoin('users as u', 'u.id', 'e.userId')
    .where('e.rechargeState', '=', RechargeState.pending)
    .where('e.attempts', '>=', maxAttempts)
    .where('e.submittedAt', 'is', null);
}

const givenUpColumns = ['o.orderSn', 'u.mobile', 'o.projectType', 'o.cardAccount', 'o.phone'] as const;

/** entries the scheduler stopped trying */
export function pageGivenUp(db: Db, maxAttempts: number, page: Page) {
  return givenUp(db, maxAttempts)
    .selectAll('e')
    .select(givenUpColumns)
    .orderBy('e.planDate', 'desc')
    .orderBy('e.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** a batch of an export: plan entries by state and plan date, after `afterId`, in id order */
export function exportEntries(
  db: Db,
  f: { state?: 'pending' | 'done' | 'failed'; from?: string; to?: string; maxAttempts: number },
  afterId: number,
  limit: number,
) {
  let q = db
    .selectFrom('planEntries as e')
    .innerJoin('rechargeOrders as o', 'o.id', 'e.orderId')
    .leftJoin('users as u', 'u.id', 'e.userId')
    .selectAll('e')
    .select(['o.orderSn', 'u.mobile', 'o.cardAccount', 'o.phone'])
    .where('e.id', '>', afterId);
  if (f.state === 'done') q = q.where('e.rechargeState', '=', RechargeState.done);
  if (f.state === 'pending')
    q = q.where('e.rechargeState', '=', RechargeState.pending).where('e.attempts', '<', f.maxAttempts);
  if (f.state === 'failed')
    q = q.where('e.rechargeState', '=', RechargeState.pending).where('e.attempts', '>=', f.maxAttempts);
  if (f.from) q = q.where('e.planDate', '>=', f.from);
  if (f.to) q = q.where('e.planDate', '<=', f.to);
  return q.orderBy('e.id').limit(limit).execute();
}

export async function countGivenUp(db: Db, maxAttempts: number, planDate?: string): Promise<number> {
  let q = givenUp(db, maxAttempts).select((eb) => eb.fn.countAll<number>().as('n'));
  if (planDate) q = q.where('e.planDate', '=', planDate);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function findGivenUp(db: Db, id: number, maxAttempts: number) {
  return givenUp(db, maxAttempts)
    .selectAll('e')
    .select(givenUpColumns)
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
    .where('submittedAt', 'is', null)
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
