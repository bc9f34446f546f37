// The price figures of the recharge panels and package pages. Display only: the
// server prices every order itself.
import type { Coupon, Project } from '@tankora/protocol';
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { money, moneyText, roundYuanText } from '@/lib/money';
import { hasId, type Picked } from '@/lib/project';

/** the chosen coupon's reduction, 0 when none is chosen */
export function couponValue(coupon: Picked<Coupon>): number {
  return hasId(coupon) ? coupon.discount : 0;
}

/** A monthly amount over M months at rate D, less coupon C; both rounded half up */
export function packageFigures(amount: number, project: Picked<Project>, coupon: Picked<Coupon>) {
  const a = money(amount);
  const { month: m, discount: d } = hasId(project) ? project : { month: 0, discount: 0 };
  const c = couponValue(coupon);
  const full = a.times(m);
  const total = full.times(d).minus(c).roundYuan();
  const saving = full.times(money(1).minus(d)).plus(c).roundYuan();
  const terms = `${a.text()}*${moneyText(m)}*${moneyText(d)}${hasId(coupon) ? `-${moneyText(c)}` : ''}`;
  return {
    total: total.text(),
    saving: saving.text(),
    /** 充值2个月 立省60元 */
    tips: `充值${moneyText(m)}个月 立省${saving.text()}元`,
    /** 总计：500*2*0.95-10=940元 */
    detail: `总计：${terms}=${total.text()}元`,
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
  const v = money(defaultAmount);
  const s = money(save);
  const c = couponValue(coupon);
  return { price: v.minus(s).minus(c).text(), saving: s.plus(c).text() };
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
