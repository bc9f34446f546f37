import { ProjectMode, type Paged, type PlanEntry, type PlanPreviewEntry } from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { RechargeOrdersTable } from '../../db/types.js';
import { notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf } from '../../lib/paging.js';
import { chinaDate } from '../../lib/time.js';
import { findProject } from '../projects/projects.repository.js';
import { planMonths } from '../orders/pricing.js';
import { addMonths } from './china-time.js';
import { findMonthEntries, insertPlanEntries } from './plans.repository.js';

/** the days a plan of `months` recharges on: the start day, then a calendar month apart */
export const planDates = (start: string, months: number): string[] =>
  Array.from({ length: months }, (_, i) => addMonths(start, i));

/** What a package would recharge month by month if bought today. */
export async function previewPlan(
  db: Db,
  projectId: number,
  amountYuan: number,
  now: number,
): Promise<PlanPreviewEntry[]> {
  const project = await findProject(db, projectId);
  if (!project) throw notFound('套餐不存在');
  const monthly =
    project.mode === ProjectMode.package
      ? toYuan(Math.round(amountYuan * 100))
      : toYuan(project.defaultAmount);
  return planDates(chinaDate(now), planMonths(project)).map((time, i) => ({
    time,
    amount: monthly,
    num: i + 1,
  }));
}

/** The entries a paid order recharges: one per month of a package, one for a direct recharge. */
export async function createPlan(
  db: Db,
  order: Selectable<RechargeOrdersTable>,
  paidAt: number,
): Promise<void> {
  const months = order.projectMode === ProjectMode.package ? order.projectMonth : 1;
  await insertPlanEntries(
    db,
    planDates(chinaDate(paidAt), months).map((planDate, i) => ({
      orderId: order.id,
      userId: order.userId,
      name: months > 1 ? `${order.projectName}（第${i + 1}/${months}期）` : order.projectName,
      num: i + 1,
      amount: order.monthAmount,
      planDate,
    })),
  );
}

export async function monthPlan(db: Db, userId: number, month: string): Promise<Paged<PlanEntry>> {
  const rows = await findMonthEntries(db, userId, month);
  return pagedOf(
    rows.map((r) => ({
      id: r.id,
      name: r.name,
      amount: toYuan(r.amount),
      rechargeState: r.rechargeState,
      time: r.planDate,
      orderSn: r.orderSn,
    })),
    rows.length,
  );
}
