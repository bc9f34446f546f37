// The price figures of the recharge panels and package pages. Totals and savings come from
// `lib/pricing`, the function the server prices orders by.
import { type Coupon, type Project, ProjectMode } from '@tankora/protocol';
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { money, moneyText, roundYuanText } from '@/lib/money';
import { orderPrice } from '@/lib/pricing';
import { hasId, type Picked } from '@/lib/project';

/** the chosen coupon's reduction, 0 when none is chosen */
export function couponValue(coupon: Picked<Coupon>): number {
  return hasId(coupon) ? coupon.discount : 0;
}

/** A monthly amount over M months at rate D, less coupon C; both rounded half up */
export function packageFigures(amount: number, project: Picked<Project>, coupon: Picked<Coupon>) {
  const { month: m, discount: d } = hasId(project) ? project : { month: 0, discount: 0 };
  const c = couponValue(coupon);
  const pkg = { mode: ProjectMode.package, month: m, discount: d, defaultAmount: amount, save: 0 };
  const price = (coupon: number) => orderPrice(pkg, amount, coupon, { applyCard: false });
  const withCoupon = price(c);
  const total = withCoupon.total.text();
  const saving = withCoupon.saving.text();
  const terms = `${moneyText(amount)}*${moneyText(m)}*${moneyText(d)}${hasId(coupon) ? `-${moneyText(c)}` : ''}`;
  return {
    total,
    saving,
    /** A × M, the price before the rate */
    full: money(amount).times(m).text(),
    /** [A × M × D], the price before the coupon */
    discounted: price(0).total.text(),
    /** 充值2个月 立省60元 */
    tips: `充值${moneyText(m)}个月 立省${saving}元`,
    /** 总计：500*2*0.95-10=940元 */
    detail: `总计：${terms}=${total}元`,
  };
}

/** what one package tile shows for monthly amount A */
export function tileFigures(amount: number, project: Project) {
  const d = project.discount;
  return {
    /** 0.95 → 9.5 (tenths, followed by 折) */
    tenths: money(100).times(d).times('0.1').text(),
    /** 折合￥…元/月 */
    monthly: roundYuanText(money(amount).times(d)),
  };
}

/** a tile's saving for monthly amount A, as the panel recomputes it after a step */
export function recomputedSave(amount: number, project: Project): string {
  const full = money(amount).times(project.month);
  return roundYuanText(full.minus(full.times(project.discount)));
}

/** a direct offer of value V with saving S, less coupon C: exact, all decimals kept */
export function directFigures(project: Picked<Project>, coupon: Picked<Coupon>) {
  const { defaultAmount, save } = hasId(project) ? project : { defaultAmount: 0, save: 0 };
  const offer = { mode: ProjectMode.direct, month: 1, discount: 1, defaultAmount, save };
  const { total, saving } = orderPrice(offer, defaultAmount, couponValue(coupon), { applyCard: false });
  return { price: total.text(), saving: saving.text() };
}

/**
 * The card application's figures: its "套餐金额" row and its bottom bar. A direct offer shows
 * A × D before the coupon in the row, with every decimal, and [A × D − C] in the bar.
 */
export function applicationFigures(amount: number, project: Project, coupon: Picked<Coupon>) {
  const c = couponValue(coupon);
  const direct = project.mode === ProjectMode.direct;
  const { total, saving } = orderPrice(project, amount, c, { applyCard: true });
  // the row prices a direct offer's months as a package's, before its coupon
  const row = orderPrice({ ...project, mode: ProjectMode.package }, amount, c, { applyCard: true });
  return {
    rowPrice: direct ? money(amount).times(project.discount).text() : total.text(),
    rowSaving: row.saving.text(),
    total: total.text(),
    saving: saving.text(),
  };
}

export function usePriceFigures(
  amount: MaybeRefOrGetter<number>,
  project: MaybeRefOrGetter<Picked<Project>>,
  coupon: MaybeRefOrGetter<Picked<Coupon>>,
) {
  return computed(() => packageFigures(toValue(amount), toValue(project), toValue(coupon)));
}

export function useDirectFigures(
  project: MaybeRefOrGetter<Picked<Project>>,
  coupon: MaybeRefOrGetter<Picked<Coupon>>,
) {
  return computed(() => directFigures(toValue(project), toValue(coupon)));
}

/** the card application's figures, for a chosen package (the empty record shows none) */
export function useApplicationFigures(
  amount: MaybeRefOrGetter<number>,
  project: MaybeRefOrGetter<Picked<Project>>,
  coupon: MaybeRefOrGetter<Picked<Coupon>>,
) {
  return computed(() => {
    const p = toValue(project);
    return hasId(p) ? applicationFigures(toValue(amount), p, toValue(coupon)) : undefined;
  });
}
