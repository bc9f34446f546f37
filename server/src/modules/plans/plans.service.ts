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
import { chinaDate } from '../../lib/time.js';
import { lockRechargeOrderById, recordRechargeProgress } from '../orders/orders.repository.js';
import { planMonths } from '../orders/pricing.js';
import { findProject } from '../projects/projects.repository.js';
import { addMonths } from './china-time.js';
import * as repo from './plans.repository.js';
import type { RechargeProvider, RechargeResult } from './recharge-provider.js';

/** a plan entry is retried on later runs until it has been tried this often */
export const MAX_ATTEMPTS = 5;
/**
 * How long a run holds an entry while the provider recharges it. A run that dies meanwhile
 * leaves the entry to a later run once this has passed; the provider sees the same request id
 * again and can drop the repeat.
 */
export const CLAIM_MS = 10 * 60_000;
/** how long an entry the issuer is still working on waits before a run asks after it */
export const RECHECK_MS = 5 * 60_000;
const BATCH = 50;

export interface RechargeRun {
  done: number;
  failed: number;
}

/** the days a plan of `months` recharges on: the start day, then a calendar month apart */
export const planDates = (start: string, months: number): string[] =>
  Array.from({ length: months }, (_, i) => addMonths(start, i));

export function createPlanService(deps: Deps, provider: RechargeProvider) {
  const { db } = deps;
  return {
    /** who recharges: the sandbox, or the issuer the settings name */
    provider,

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
          // a state other than pending is done, whatever its number
          rechargeState:
            r.rechargeState === RechargeState.pending ? RechargeState.pending : RechargeState.done,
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
    runDueRecharges: (
      now: number,
      through: RechargeProvider = provider,
      { limit = BATCH, stopping = () => false }: { limit?: number; stopping?: () => boolean } = {},
    ) => runDueRecharges(deps, now, through, limit, stopping),

    /** The issuer's own word on a request, from its callback; false for a request we never made. */
    settleFromIssuer: (requestId: string, result: RechargeResult, through: RechargeProvider = provider) =>
      settleFromIssuer(deps, requestId, result, through.name ?? 'provider'),
  };
}

export type PlanService = ReturnType<typeof createPlanService>;

interface Claim {
  entry: Selectable<PlanEntriesTable>;
  order: Selectable<RechargeOrdersTable>;
  until: number;
}

const requestIdOf = (orderSn: string, num: number) => `${orderSn}-${num}`;

/**
 * Each entry in three steps, so that no transaction is open while the provider works: claim it
 * (short transaction), hand it to the provider or ask after it, record the answer (second short
 * transaction).
 */
async function runDueRecharges(
  deps: Deps,
  now: number,
  provider: RechargeProvider,
  limit: number,
  stopping: () => boolean,
): Promise<RechargeRun> {
  const run: RechargeRun = { done: 0, failed: 0 };
  const today = chinaDate(now);
  const tried: number[] = [];
  const name = provider.name ?? 'provider';
  for (let i = 0; i < limit && !stopping(); i++) {
    const claim = await claimDueEntry(deps, { today, now, skip: tried });
    if (!claim) break;
    tried.push(claim.entry.id);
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
    const attempt = { entryId: entry.id, requestId, provider: name, step: asking ? 'query' : 'submit' };
    await repo.insertAttempt(deps.db, { ...attempt, ...answerOf(result), at: now });
    if (result.outcome === 'done') {
      if (await recordDone(deps, claim, now)) run.done++;
      deps.metrics.recharges.inc({ result: 'done' });
    } else if (result.outcome === 'pending') {
      await repo.awaitIssuer(deps.db, entry.id, claim.until, { now, recheckAt: now + RECHECK_MS });
    } else {
      deps.log.warn({ orderSn: order.orderSn, num: entry.num, reason: result.detail }, 'recharge failed');
      await repo.releaseEntry(deps.db, entry.id, claim.until);
      deps.metrics.recharges.inc({ result: 'failed' });
      run.failed++;
    }
  }
  return run;
}

const answerOf = (r: RechargeResult) => ({ outcome: r.outcome, detail: r.detail?.slice(0, 256) ?? null });

async function settleFromIssuer(
  deps: Deps,
  requestId: string,
  result: RechargeResult,
  providerName: string,
): Promise<boolean> {
  const { handle } = deps;
  const cut = requestId.lastIndexOf('-');
  const num = Number(requestId.slice(cut + 1));
  if (cut < 1 || !Number.isInteger(num)) return false;
  return writeTransaction(handle, async (trx) => {
    const entry = await repo.findEntryByOrderSn(trx, requestId.slice(0, cut), num);
    if (!entry) return false;
    const now = deps.now();
    const attempt = { entryId: entry.id, requestId, provider: providerName, step: 'callback' };
    await repo.insertAttempt(trx, { ...attempt, ...answerOf(result), at: now });
    // a repeat, or the word on an entry already recharged, changes nothing
    if (entry.rechargeState !== RechargeState.pending || result.outcome === 'pending') return true;
    if (result.outcome === 'done') {
      if (await repo.markEntryDoneByIssuer(trx, entry.id, now)) {
        await recordProgress(trx, handle.dialect, entry);
        deps.metrics.recharges.inc({ result: 'done' });
      }
    } else {
      deps.log.warn({ requestId, reason: result.detail }, 'recharge failed');
      await repo.dropIssuerWait(trx, entry.id);
      deps.metrics.recharges.inc({ result: 'failed' });
    }
    return true;
  });
}

async function claimDueEntry(
  { handle }: Deps,
  q: { today: string; now: number; skip: number[] },
): Promise<Claim | null> {
  return writeTransaction(handle, async (trx) => {
    const entry = await repo.nextDueEntry(trx, handle.dialect, { ...q, maxAttempts: MAX_ATTEMPTS });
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
