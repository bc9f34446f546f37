import { CouponStatus } from '@tankora/protocol';
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { Database, Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';

export type CouponStatusCode = (typeof CouponStatus)[keyof typeof CouponStatus];

export interface CouponFilter {
  userId: number;
  status: CouponStatusCode;
  type?: number;
  /** the order figure in fen the coupon would be used for */
  figure?: number;
  /** the months of the package it would be used with */
  months?: number;
  now: number;
}

type CouponQuery = SelectQueryBuilder<Database, 'coupons', object>;

/** available: not used, not held by an unpaid order, not expired */
export const isAvailable = (now: number) => (eb: ExpressionBuilder<Database, 'coupons'>) =>
  eb.and([
    eb('coupons.status', '=', CouponStatus.available),
    eb('coupons.reservedOrderSn', 'is', null),
    eb('coupons.expiresAt', '>', now),
  ]);

function filtered(db: Db, f: CouponFilter): CouponQuery {
  let q = db.selectFrom('coupons').where('coupons.userId', '=', f.userId);
  // the column holds available or used; expiry is read from expiresAt
  if (f.status === CouponStatus.available) q = q.where(isAvailable(f.now));
  else if (f.status === CouponStatus.used) q = q.where('coupons.status', '=', CouponStatus.used);
  else q = q.where('coupons.status', '=', CouponStatus.available).where('coupons.expiresAt', '<=', f.now);
  if (f.type !== undefined) q = q.where('coupons.type', '=', f.type);
  if (f.figure !== undefined) q = q.where('coupons.minAmount', '<=', f.figure);
  if (f.months !== undefined) q = q.where('coupons.month', '<=', f.months);
  return q;
}

export async function findCoupons(db: Db, f: CouponFilter, page: Page) {
  const q = filtered(db, f).selectAll();
  const ordered =
    f.status === CouponStatus.available
      ? q.orderBy('expiresAt', 'asc').orderBy('id', 'asc')
      : q.orderBy('id', 'desc');
  return ordered.limit(page.limit).offset(page.offset).execute();
}

export async function countCoupons(db: Db, f: CouponFilter): Promise<number> {
  const row = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findOwnCoupon(db: Db, userId: number, id: number) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

/**
 * Holds an available coupon for an order in one conditional update, so that of any number of
 * concurrent placements exactly one gets it. Answers the coupon when this order now holds it.
 */
export function reserveCoupon(db: Db, c: { id: number; userId: number; orderSn: string; now: number }) {
  return db
    .updateTable('coupons')
    .set({ reservedOrderSn: c.orderSn, reservedAt: c.now })
    .where('id', '=', c.id)
    .where('userId', '=', c.userId)
    .where(isAvailable(c.now))
    .returning(['id', 'type', 'minAmount', 'month', 'discount'])
    .executeTakeFirst();
}

/** gives back the coupons held by orders that will never be paid */
export async function releaseCoupons(db: Db, orderSns: string[]): Promise<void> {
  if (orderSns.length === 0) return;
  await db
    .updateTable('coupons')
    .set({ reservedOrderSn: null, reservedAt: null })
    .where('reservedOrderSn', 'in', orderSns)
    .where('status', '=', CouponStatus.available)
    .execute();
}

/**
 * Marks a paid order's coupon used: the one it holds, or, when the order outlived its payment
 * window and the coupon went back, the same coupon if nobody has taken it since. False otherwise.
 */
export async function consumeCoupon(
  db: Db,
  c: { id: number; userId: number; orderSn: string; now: number },
): Promise<boolean> {
  const r = await db
    .updateTable('coupons')
    .set({ status: CouponStatus.used, usedAt: c.now, reservedOrderSn: c.orderSn })
    .where('id', '=', c.id)
    .where('userId', '=', c.userId)
    .where('status', '=', CouponStatus.available)
    .where((eb) => eb.or([eb('reservedOrderSn', '=', c.orderSn), eb('reservedOrderSn', 'is', null)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** the user's own copy of a template, valid for the template's days from `now` */
function couponOf(t: { id: number } & TemplateFields, userId: number, now: number) {
  return {
    userId,
    templateId: t.id,
    name: t.name,
    type: t.type,
    discount: t.discount,
    minAmount: t.minAmount,
    month: t.month,
    expiresAt: now + t.validDays * 86_400_000,
    createdAt: now,
  };
}

/** copies the coupons every new account receives */
export async function grantRegisterCoupons(db: Db, userId: number, now: number) {
  const templates = await db.selectFrom('couponTemplates').selectAll().where('onRegister', '=', 1).execute();
  if (templates.length === 0) return;
  await db
    .insertInto('coupons')
    .values(templates.map((t) => couponOf(t, userId, now)))
    .execute();
}

// ---- the console's reads and writes

export function consoleTemplates(db: Db) {
  return db.selectFrom('couponTemplates').selectAll().where('deletedAt', 'is', null).orderBy('id').execute();
}

/** per template: coupons made from it, used, and unused past their date */
export async function templateCounts(db: Db, now: number) {
  const rows = await db
    .selectFrom('coupons')
    .select((eb) => [
      'templateId',
      eb.fn.countAll<number>().as('granted'),
      eb.fn.sum<number>(eb.case().when('status', '=', CouponStatus.used).then(1).else(0).end()).as('used'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('status', '=', CouponStatus.available), eb('expiresAt', '<=', now)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('expired'),
    ])
    .where('templateId', 'is not', null)
    .groupBy('templateId')
    .execute();
  return new Map(
    rows.map((r) => [
      r.templateId!,
      { granted: Number(r.granted), used: Number(r.used), expired: Number(r.expired) },
    ]),
  );
}

export function findTemplate(db: Db, id: number) {
  return db
    .selectFrom('couponTemplates')
    .selectAll()
    .where('id', '=', id)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

export interface TemplateFields {
  name: string;
  type: number;
  discount: number;
  minAmount: number;
  month: number;
  validDays: number;
  onRegister: number;
}

export async function insertTemplate(db: Db, row: TemplateFields): Promise<number> {
  return (await db.insertInto('couponTemplates').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateTemplate(db: Db, id: number, row: TemplateFields): Promise<void> {
  await db.updateTable('couponTemplates').set(row).where('id', '=', id).execute();
}

/** granted coupons keep their template's id: a removed template stops being granted, and stays */
export async function hideTemplate(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('couponTemplates')
    .set({ onRegister: 0, deletedAt: now })
    .where('id', '=', id)
    .execute();
}

export async function grantTemplate(
  db: Db,
  t: { id: number } & TemplateFields,
  userIds: number[],
  now: number,
): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .insertInto('coupons')
    .values(userIds.map((userId) => couponOf(t, userId, now)))
    .execute();
}

export function userCoupons(db: Db, userId: number) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}
