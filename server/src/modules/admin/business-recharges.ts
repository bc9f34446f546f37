// Plan recharges the scheduler gave up on: listed, tried afresh, or sent to a corrected account.
import { isMobile, MOBILE_MESSAGE, ProjectType, RechargeState, type Paged } from '@tankora/protocol';
import type { AdminPlanEntry, RechargeAnswer } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import { writeTransaction, type Db } from '../../db/database.js';
import type { PlanEntriesTable, RechargeAttemptsTable } from '../../db/types.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { chinaDateTime, timeOrNull } from '../../lib/time.js';
import { cardNumberProblem } from '../cards/cards.service.js';
import * as orders from '../orders/orders.repository.js';
import * as plans from '../plans/plans.repository.js';
import { maxAttempts } from '../plans/retry.js';
import { writeAudit, type Actor } from './audit.js';

/** tries after which a plan entry is given up */
export const triesOf = (deps: Deps) => maxAttempts(deps.settings.ops.recharge);

type EntryRow = Selectable<PlanEntriesTable> & {
  orderSn: string;
  mobile: string | null;
  projectType: number;
  cardAccount: string | null;
  phone: string | null;
};

const toAnswer = (a: Selectable<RechargeAttemptsTable> | undefined): RechargeAnswer | null =>
  a ? { step: a.step, outcome: a.outcome, detail: a.detail, at: chinaDateTime(a.at) } : null;

function toEntry(e: EntryRow, maxAttempts: number, last?: Selectable<RechargeAttemptsTable>): AdminPlanEntry {
  const pending = e.rechargeState === RechargeState.pending;
  return {
    id: e.id,
    orderSn: e.orderSn,
    mobile: e.mobile ?? '',
    name: e.name,
    num: e.num,
    amount: toYuan(e.amount),
    planDate: e.planDate,
    done: e.rechargeState === RechargeState.done,
    cancelled: e.rechargeState === RechargeState.cancelled,
    givenUp: pending && e.attempts >= maxAttempts && e.submittedAt === null,
    attempts: e.attempts,
    rechargedAt: timeOrNull(e.rechargedAt),
    account: (e.projectType === ProjectType.phone ? e.phone : e.cardAccount) ?? '',
    lastAnswer: toAnswer(last),
  };
}

export async function entriesWithAnswers(deps: Deps, rows: EntryRow[]): Promise<AdminPlanEntry[]> {
  const { db } = deps;
  const tries = triesOf(deps);
  const last = await plans.lastAttempts(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => toEntry(r, tries, last.get(r.id)));
}

/** gives a given-up entry (as read before any change) its tries back, with its audit row */
async function retryOne(deps: Deps, trx: Db, by: Actor, before: EntryRow, change?: object) {
  const tries = triesOf(deps);
  if (!(await plans.resetAttempts(trx, before.id, tries))) return null;
  const after = { ...before, ...change, attempts: 0 };
  await writeAudit(deps, trx, by, change ? 'correctRecharge' : 'retryRecharge', {
    target: `planEntry:${before.id}`,
    before: toEntry(before, tries),
    after: toEntry(after, tries),
  });
  return after;
}

export async function failedPage(deps: Deps, page: Page): Promise<Paged<AdminPlanEntry>> {
  const { db } = deps;
  const tries = triesOf(deps);
  const [rows, total] = await Promise.all([
    plans.pageGivenUp(db, tries, page),
    plans.countGivenUp(db, tries),
  ]);
  return pagedOf(await entriesWithAnswers(deps, rows), total);
}

/** the next scheduler run tries these given-up entries afresh; entries no longer given up are passed over */
export async function retryRecharges(deps: Deps, by: Actor, ids: number[]): Promise<{ retried: number }> {
  const tries = triesOf(deps);
  return writeTransaction(deps.handle, async (trx) => {
    let retried = 0;
    for (const id of ids) {
      const entry = await plans.findGivenUp(trx, id, tries);
      if (entry && (await retryOne(deps, trx, by, entry))) retried++;
    }
    if (retried === 0) throw notFound('所选充值不在失败列表中');
    return { retried };
  });
}

/**
 * A given-up entry's card or phone number was wrong: the order (and so its later months)
 * recharges the corrected one, and the entry is tried afresh.
 */
export function correctRecharge(deps: Deps, by: Actor, id: number, raw: string): Promise<AdminPlanEntry> {
  const tries = triesOf(deps);
  return writeTransaction(deps.handle, async (trx) => {
    const entry = await plans.findGivenUp(trx, id, tries);
    if (!entry) throw notFound('该充值不在失败列表中');
    const account = raw.replace(/\s+/g, '');
    const order = await orders.lockRechargeOrderById(trx, deps.handle.dialect, entry.orderId);
    let change: { cardAccount: string } | { phone: string };
    if (order.projectType === ProjectType.phone) {
      if (!isMobile(account)) throw badRequest(MOBILE_MESSAGE);
      change = { phone: account };
    } else {
      if (order.cardType === null) throw badRequest('该订单尚未绑定油卡，请在发卡后登记卡号');
      const problem = cardNumberProblem(order.cardType, account);
      if (problem) throw badRequest(problem);
      change = { cardAccount: account };
    }
    await orders.setRechargeAccount(trx, order.id, change);
    const after = await retryOne(deps, trx, by, entry, change);
    if (!after) throw conflict();
    const last = await plans.lastAttempts(trx, [id]);
    return toEntry(after, tries, last.get(id));
  });
}
