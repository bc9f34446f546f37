import {
  ProjectMode,
  RechargeState,
  type Paged,
  type PlanEntry,
  type PlanPreviewEntry,
} from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import { writeTransaction, type Db, type Dialect } from '../../db/database.js';
import type { PlanEntriesTable, RechargeOrdersTable } from '../../db/types.js';
import { notFound } from '../../errors.js';
import { requestFen, toYuan } from '../../lib/money.js';
import { pagedOf } from '../../lib/paging.js';
import { chinaDate, chinaMidnight } from '../../lib/time.js';
import { lockRechargeOrderById, recordRechargeProgress } from '../orders/orders.repository.js';
import { planMonths } from '@tankora/protocol/pricing';
import { findProject } from '../projects/projects.repository.js';
import { addMonths } from './china-time.js';
import * as repo from './plans.repository.js';
import type { RechargeOutcome, RechargeProvider, RechargeResult } from './recharge-provider.js';
import { maxAttempts, retryWait } from './retry.js';

/**
 * How long a run holds an entry while the provider recharges it. A run that dies meanwhile
 * leaves the entry to a later run once this has passed; the provider sees the same request id
 * again and can drop the repeat.
 */
export const CLAIM_MS = 10 * 60_000;
/** how long an entry the issuer is still working on waits before a run asks after it */
export const RECHECK_MS = 5 * 60_000;

export interface RechargeRun {
  /** entries the run took */
  tried: number;
  done: number;
  failed: number;
}

export interface RunOptions {
  /** entries to take at most */
  limit?: number;
  /** recharges in flight at once at most */
  concurrency?: number;
  /** true once no further entry may be taken */
  stopping?: () => boolean;
}

/** the days a plan of `months` recharges on: the start day, then a calendar month apart */
export const planDates = (start: string, months: number): string[] =>
  Array.from({ length: months }, (_, i) => addMonths(start, i));

export function createPlanService(deps: Deps, provider: RechargeProvider) {
  const { db } = deps;
  const settings = deps.settings.ops.recharge;
  const tries = maxAttempts(settings);
  return {
    /** who recharges: the sandbox, or the issuer the settings name */
    provider,
    /** tries an entry gets before it is given up (an operator may give it more) */
    maxAttempts: tries,

    /** What a package would recharge month by month if bought now. */
    async preview(projectId: number, amountYuan: number): Promise<PlanPreviewEntry[]> {
      const project = await findProject(db, projectId);
      if (!project) throw notFound('套餐不存在');
      const monthly =
        project.mode === ProjectMode.package ? toYuan(requestFen(amountYuan)) : toYuan(project.defaultAmount);
      return planDates(chinaDate(deps.now()), planMonths(project)).map((time, i) => ({
        time,
        amount: monthly,
        num: i + 1,
      }));
    },

    async month(userId: number, month: string): Promise<Paged<PlanEntry>> {
      const rows = await repo.findMonthEntries(db, userId, month);
      return pagedOf(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          amount: toYuan(r.amount),
          rechargeState: r.rechargeState as PlanEntry['rechargeState'],
          time: r.planDate,
          orderSn: r.orderSn,
        })),
        rows.length,
      );
    },

    /** The entries a paid order recharges, inside the payment's transaction: one per month of a package, one for a direct recharge. */
    async addPlan(trx: Db, order: Selectable<RechargeOrdersTable>, paidAt: number): Promise<void> {
      const months = order.projectMode === ProjectMode.package ? order.projectMonth : 1;
      await repo.insertPlanEntries(
        trx,
        planDates(chinaDate(paidAt), months).map((planDate, i) => ({
          orderId: order.id,
          userId: order.userId,
          name: months > 1 ? `${order.projectName}（第${i + 1}/${months}期）` : order.projectName,
          num: i + 1,
          amount: order.monthAmount,
          planDate,
        })),
      );
    },

    /**
     * Carries out plan entries due on or before today (China time) at `now`, up to `limit`, and
     * takes no further entry once `stopping()` says so.
     */
    runDueRecharges: (now: number, through: RechargeProvider = provider, o: RunOptions = {}) =>
      runDueRecharges(deps, now, through, {
        limit: o.limit ?? settings.batch,
        concurrency: o.concurrency ?? settings.concurrency,
        stopping: o.stopping ?? (() => false),
      }),

    /**
     * The issuer's own word on a request, from its callback; false for a request id never
     * submitted, or one already settled otherwise.
     */
    settleFromIssuer: (requestId: string, result: RechargeResult, through: RechargeProvider = provider) =>
      settleFromIssuer(deps, requestId, result, through.name ?? 'provider'),
  };
}

export type PlanService = ReturnType<typeof createPlanService>;

/** seconds the longest-waiting due entry has waited for the scheduler at `now`; 0 without one */
export async function backlogAge({ db, settings }: Deps, now: number): Promise<number> {
  const tries = maxAttempts(settings.ops.recharge);
  const oldest = await repo.oldestDueEntry(db, { today: chinaDate(now), maxAttempts: tries });
  if (!oldest) return 0;
  const due = Math.max(chinaMidnight(oldest.planDate), oldest.payTime ?? 0);
  return Math.max(0, Math.floor((now - due) / 1000));
}

interface Claim {
  entry: Selectable<PlanEntriesTable>;
  order: Selectable<RechargeOrdersTable>;
  until: number;
}

const requestIdOf = (orderSn: string, num: number) => `${orderSn}-${num}`;

/**
 * Each entry in three steps, so that no transaction is open while the provider works: claim it
 * (short transaction), hand it to the provider or ask after it, record the answer (second short
 * transaction). `concurrency` workers do so side by side until `limit` entries are taken.
 */
async function runDueRecharges(
  deps: Deps,
  now: number,
  provider: RechargeProvider,
  o: Required<RunOptions>,
): Promise<RechargeRun> {
  const run: RechargeRun = { tried: 0, done: 0, failed: 0 };
  const today = chinaDate(now);
  const tries = maxAttempts(deps.settings.ops.recharge);
  let exhausted = false;
  // claims run from `now`: past half their length a slow run leaves the rest to the next one,
  // so that no claim it makes has all but lapsed already
  const fresh = () => deps.now() - now < CLAIM_MS / 2;
  const worker = async () => {
    while (!exhausted && run.tried < o.limit && !o.stopping() && fresh()) {
      run.tried++;
      const claim = await claimDueEntry(deps, { today, now, maxAttempts: tries });
      if (!claim) {
        run.tried--;
        exhausted = true;
        return;
      }
      const outcome = await carryOut(deps, claim, provider, now);
      if (outcome === 'done') run.done++;
      if (outcome === 'failed') run.failed++;
    }
  };
  const workers = await Promise.allSettled(Array.from({ length: Math.min(o.concurrency, o.limit) }, worker));
  const broken = workers.find((w) => w.status === 'rejected');
  if (broken) throw broken.reason;
  return run;
}

/** hands the claimed entry over, or asks after it, and records the answer; what became of it */
async function carryOut(
  deps: Deps,
  claim: Claim,
  provider: RechargeProvider,
  now: number,
): Promise<RechargeOutcome | 'late'> {
  const { entry, order } = claim;
  const requestId = requestIdOf(order.orderSn, entry.num);
  const asking = entry.submittedAt !== null && provider.query !== undefined;
  const result: RechargeResult = await (
    asking
      ? provider.query!(requestId)
      : provider.recharge({
          requestId,
          orderSn: order.orderSn,
          projectType: order.projectType,
          cardType: order.cardType,
          cardAccount: order.cardAccount,
          applyCard: order.applyCard === 1,
          phone: order.phone,
          amount: entry.amount,
        })
  ).catch((err: unknown) => ({ outcome: 'failed' as const, detail: String(err) }));
  const attempt = {
    entryId: entry.id,
    requestId,
    provider: provider.name ?? 'provider',
    step: asking ? 'query' : 'submit',
  };
  await repo.insertAttempt(deps.db, { ...attempt, ...answerOf(result), at: now });
  if (result.outcome === 'done') {
    deps.metrics.recharges.inc({ result: 'done' });
    return (await recordDone(deps, claim, now)) ? 'done' : 'late';
  }
  if (result.outcome === 'pending') {
    await repo.awaitIssuer(deps.db, entry.id, claim.until, { now, recheckAt: now + RECHECK_MS });
    return 'pending';
  }
  deps.log.warn({ orderSn: order.orderSn, num: entry.num, reason: result.detail }, 'recharge failed');
  // the claim counted this try: entry.attempts + 1 failures so far
  const retryAt = now + retryWait(deps.settings.ops.recharge, entry.attempts + 1);
  await repo.retryEntryAt(deps.db, entry.id, claim.until, retryAt);
  deps.metrics.recharges.inc({ result: 'failed' });
  return 'failed';
}

const answerOf = (r: RechargeResult) => ({ outcome: r.outcome, detail: r.detail?.slice(0, 256) ?? null });

async function settleFromIssuer(
  deps: Deps,
  requestId: string,
  result: RechargeResult,
  providerName: string,
): Promise<boolean> {
  const { handle } = deps;
  return writeTransaction(handle, async (trx) => {
    const entry = await repo.findSubmittedEntry(trx, requestId);
    if (!entry) return false;
    const settled = entry.rechargeState !== RechargeState.pending;
    // a repeat of the word that settled it is harmless; any other word on a settled entry is not ours to take
    if (settled && result.outcome !== 'done') return false;
    const now = deps.now();
    const attempt = { entryId: entry.id, requestId, provider: providerName, step: 'callback' };
    await repo.insertAttempt(trx, { ...attempt, ...answerOf(result), at: now });
    if (settled || result.outcome === 'pending') return true;
    if (result.outcome === 'done') {
      if (await repo.markEntryDoneByIssuer(trx, entry.id, now)) {
        await recordProgress(trx, handle.dialect, entry);
        deps.metrics.recharges.inc({ result: 'done' });
      }
    } else {
      deps.log.warn({ requestId, reason: result.detail }, 'recharge failed');
      await repo.dropIssuerWait(trx, entry.id, now + retryWait(deps.settings.ops.recharge, entry.attempts));
      deps.metrics.recharges.inc({ result: 'failed' });
    }
    return true;
  });
}

async function claimDueEntry(
  { handle }: Deps,
  q: { today: string; now: number; maxAttempts: number },
): Promise<Claim | null> {
  return writeTransaction(handle, async (trx) => {
    const entry = await repo.nextDueEntry(trx, handle.dialect, q);
    if (!entry) return null;
    const until = q.now + CLAIM_MS;
    if (!(await repo.claimEntry(trx, entry.id, q.now, until))) return null;
    const order = await lockRechargeOrderById(trx, handle.dialect, entry.orderId);
    return { entry, order, until };
  });
}

/** false when the claim had lapsed and a later run (or the issuer's callback) recorded it */
async function recordDone({ handle, log }: Deps, { entry, until }: Claim, now: number): Promise<boolean> {
  return writeTransaction(handle, async (trx) => {
    if (!(await repo.markEntryDone(trx, entry.id, until, now))) {
      log.warn({ entryId: entry.id }, 'recharge finished after its claim lapsed');
      return false;
    }
    await recordProgress(trx, handle.dialect, entry);
    return true;
  });
}

async function recordProgress(trx: Db, dialect: Dialect, entry: Selectable<PlanEntriesTable>) {
  const order = await lockRechargeOrderById(trx, dialect, entry.orderId);
  await recordRechargeProgress(trx, order.id, {
    period: order.period + 1,
    planRemainAmount: Math.max(0, order.planRemainAmount - entry.amount),
    completed: (await repo.countPendingEntries(trx, order.id)) === 0,
  });
}
