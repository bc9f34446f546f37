// Coupon templates, as the console edits them, and coupons granted to users by mobile number.
import type {
  AdminCouponTemplate,
  AdminCouponTemplateRow,
  AdminRequestOf,
  GrantReport,
} from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { CouponTemplatesTable } from '../../db/types.js';
import { badRequest, notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import * as coupons from '../coupons/coupons.repository.js';
import * as users from '../users/users.repository.js';
import { audited, type Actor } from './audit.js';
import { fen } from './form-money.js';

const toTemplate = (r: Selectable<CouponTemplatesTable>): AdminCouponTemplate => ({
  id: r.id,
  name: r.name,
  type: r.type as AdminCouponTemplate['type'],
  discount: toYuan(r.discount),
  minAmount: toYuan(r.minAmount),
  month: r.month,
  validDays: r.validDays,
  onRegister: r.onRegister === 1,
});

export async function listCouponTemplates({ db, now }: Deps): Promise<AdminCouponTemplateRow[]> {
  const [rows, counts] = await Promise.all([coupons.consoleTemplates(db), coupons.templateCounts(db, now())]);
  const none = { granted: 0, used: 0, expired: 0 };
  return rows.map((r) => ({ ...toTemplate(r), ...(counts.get(r.id) ?? none) }));
}

export function saveCouponTemplate(
  deps: Deps,
  by: Actor,
  t: AdminRequestOf<'saveCouponTemplate'>,
): Promise<AdminCouponTemplate> {
  if (t.minAmount > 0 && t.discount >= t.minAmount) throw badRequest('优惠金额须小于使用门槛');
  const most = deps.settings.maxCouponDiscount;
  if (fen(t.discount) > most) throw badRequest(`优惠金额不能超过${most / 100}元`);
  return audited(deps, by, 'saveCouponTemplate', async (trx) => {
    const before = t.id ? await coupons.findTemplate(trx, t.id) : undefined;
    if (t.id && !before) throw notFound('优惠券模板不存在');
    const row = {
      name: t.name,
      type: t.type,
      discount: fen(t.discount),
      minAmount: fen(t.minAmount),
      month: t.month,
      validDays: t.validDays,
      onRegister: t.onRegister ? 1 : 0,
    };
    const id = before ? before.id : await coupons.insertTemplate(trx, row);
    if (before) await coupons.updateTemplate(trx, id, row);
    const after = toTemplate({ deletedAt: null, ...row, id });
    return {
      target: `couponTemplate:${id}`,
      before: before ? toTemplate(before) : null,
      after,
      result: after,
    };
  });
}

export function removeCouponTemplate(deps: Deps, by: Actor, id: number): Promise<null> {
  return audited(deps, by, 'removeCouponTemplate', async (trx) => {
    const before = await coupons.findTemplate(trx, id);
    if (!before) throw notFound('优惠券模板不存在');
    await coupons.hideTemplate(trx, id, deps.now());
    return { target: `couponTemplate:${id}`, before: toTemplate(before), after: null, result: null };
  });
}

export function grantCoupon(deps: Deps, by: Actor, g: AdminRequestOf<'grantCoupon'>): Promise<GrantReport> {
  const mobiles = [...new Set(g.mobiles)];
  return audited(deps, by, 'grantCoupon', async (trx) => {
    const t = await coupons.findTemplate(trx, g.templateId);
    if (!t) throw notFound('优惠券模板不存在');
    const found = await users.activeUsersByMobiles(trx, mobiles);
    await coupons.grantTemplate(
      trx,
      t,
      found.map((u) => u.id),
      deps.now(),
    );
    const known = new Set(found.map((u) => u.mobile));
    const report = { granted: found.length, unknown: mobiles.filter((m) => !known.has(m)) };
    return {
      target: `couponTemplate:${t.id}`,
      before: null,
      after: { granted: found.map((u) => u.id), unknown: report.unknown },
      result: report,
    };
  });
}
