import { CouponStatus, type Coupon, type Paged } from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { CouponsTable } from '../../db/types.js';
import { notFound } from '../../errors.js';
import { requestFen, toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { findProject } from '../projects/projects.repository.js';
import { couponFigure, planMonths } from '@tankora/protocol/pricing';
import { chinaDateTime } from '../../lib/time.js';
import { countCoupons, findCoupons, type CouponFilter, type CouponStatusCode } from './coupons.repository.js';

export interface CouponQuery {
  userId: number;
  status: CouponStatusCode;
  type?: number;
  /** yuan */
  amount?: number;
  projectId?: number;
  page: Page;
}

export function toCoupon(row: Selectable<CouponsTable>, now: number): Coupon {
  const status =
    row.status === CouponStatus.used
      ? CouponStatus.used
      : row.expiresAt <= now
        ? CouponStatus.expired
        : CouponStatus.available;
  return {
    id: row.id,
    name: row.name,
    discount: toYuan(row.discount),
    minAmount: toYuan(row.minAmount),
    month: row.month,
    type: row.type as Coupon['type'],
    expirationDate: chinaDateTime(row.expiresAt).slice(0, 16),
    status,
  };
}

export function createCouponService({ db, now }: Deps) {
  return { list: (q: CouponQuery) => listCoupons(db, q, now()) };
}

export type CouponService = ReturnType<typeof createCouponService>;

/** The user's coupons by status and type; with an amount and/or a package, only those usable for it. */
async function listCoupons(db: Deps['db'], q: CouponQuery, at: number): Promise<Paged<Coupon>> {
  const filter: CouponFilter = { userId: q.userId, status: q.status, type: q.type, now: at };
  const amount = q.amount === undefined ? undefined : requestFen(q.amount);
  if (q.projectId !== undefined) {
    const project = await findProject(db, q.projectId);
    if (!project) throw notFound('套餐不存在');
    if (filter.type !== undefined && filter.type !== project.type) return { records: [], total: 0 };
    filter.type = project.type;
    filter.figure = couponFigure(project, amount ?? project.defaultAmount);
    filter.months = planMonths(project);
  } else if (amount !== undefined) {
    filter.figure = amount;
  }
  const [rows, total] = await Promise.all([findCoupons(db, filter, q.page), countCoupons(db, filter)]);
  return pagedOf(
    rows.map((r) => toCoupon(r, at)),
    total,
  );
}
