// The price figures of the recharge panels and package pages. The totals come from
// `lib/pricing`, whose formulas the server prices orders by.
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { ProjectMode } from '@tankora/protocol';
import { money, moneyText, roundYuanText, toNumber } from '@/lib/money';
import { directTotal, orderTotal, packageSaving, packageTotal } from '@/lib/pricing';
import { hasId, type CouponLike, type ProjectLike } from '@/lib/project';

/** the chosen coupon's reduction, 0 when none is chosen */
export function couponValue(coupon: CouponLike): number {
  return hasId(coupon) ? toNumber(coupon.discount) : 0;
}

/** A monthly amount over M months at rate D, less coupon C; both rounded half up */
export function packageFigures(amount: number | string, project: ProjectLike, coupon: CouponLike) {
  const a = toNumber(amount);
  const m = toNumber(project.month);
  const d = toNumber(project.discount);
  const c = couponValue(coupon);
  const total = packageTotal(a, m, d, c).text();
  const saving = packageSaving(a, m, d, c).text();
  const terms = `${moneyText(a)}*${moneyText(m)}*${moneyText(d)}${hasId(coupon) ? `-${moneyText(c)}` : ''}`;
  return {
    total,
    saving,
    /** A × M, the price before the rate */
    full: money(a).times(m).text(),
    /** [A × M × D], the price before the coupon */
    discounted: packageTotal(a, m, d, 0).text(),
    /** 充值2个月 立省60元 */
    tips: `充值${moneyText(m)}个月 立省${saving}元`,
    /** 总计：500*2*0.95-10=940元 */
    detail: `总计：${terms}=${total}元`,
  };
}

/** what one package tile shows for monthly amount A */
export function tileFigures(amount: number | string, project: ProjectLike) {
  const d = toNumber(project.discount);
  return {
    /** 0.95 → 9.5 (tenths, followed by 折) */
    tenths: money(100).times(d).times('0.1').text(),
    /** 折合￥…元/月 */
    monthly: roundYuanText(money(toNumber(amount)).times(d)),
  };
}

/** a tile's saving for monthly amount A, as the panel recomputes it after a step */
export function recomputedSave(amount: number | string, project: ProjectLike): string {
  const full = money(toNumber(amount)).times(toNumber(project.month));
  return roundYuanText(full.minus(full.times(toNumber(project.discount))));
}

/** a direct offer of value V with saving S, less coupon C: exact, all decimals kept */
export function directFigures(project: ProjectLike, coupon: CouponLike) {
  const c = couponValue(coupon);
  const s = toNumber(project.save);
  return {
    price: directTotal(toNumber(project.defaultAmount), s, c).text(),
    saving: money(s).plus(c).text(),
  };
}

/**
 * The card application's figures: its "套餐金额" row and its bottom bar. A direct offer shows
 * A × D before the coupon in the row, with every decimal, and [A × D − C] in the bar.
 */
export function applicationFigures(amount: number | string, project: ProjectLike, coupon: CouponLike) {
  const a = toNumber(amount);
  const m = toNumber(project.month);
  const d = toNumber(project.discount);
  const c = couponValue(coupon);
  const direct = toNumber(project.mode) === ProjectMode.direct;
  const saving = packageSaving(a, m, d, c).text();
  const total = orderTotal(project, a, c, { applyCard: true }).text();
  return {
    rowPrice: direct ? money(a).times(d).text() : total,
    rowSaving: saving,
    total,
    saving: direct ? money(toNumber(project.save)).plus(c).roundYuan().text() : saving,
  };
}

export function usePriceFigures(
  amount: MaybeRefOrGetter<number>,
  project: MaybeRefOrGetter<ProjectLike>,
  coupon: MaybeRefOrGetter<CouponLike>,
) {
  return computed(() => packageFigures(toValue(amount), toValue(project), toValue(coupon)));
}

export function useDirectFigures(
  project: MaybeRefOrGetter<ProjectLike>,
  coupon: MaybeRefOrGetter<CouponLike>,
) {
  return computed(() => directFigures(toValue(project), toValue(coupon)));
}

export function useApplicationFigures(
  amount: MaybeRefOrGetter<number>,
  project: MaybeRefOrGetter<ProjectLike>,
  coupon: MaybeRefOrGetter<CouponLike>,
) {
  return computed(() => applicationFigures(toValue(amount), toValue(project), toValue(coupon)));
}
