// The formulas an order's price is shown by. The server prices every order by the same
// formulas and rounding (server/src/modules/orders/pricing.ts), so what a screen shows is what
// the user is charged; both ends test one table of cases.
import { ProjectMode, type Project } from '@tankora/protocol';
import { money, type Money } from './money';

/** the fields of a package or direct offer that its price depends on */
export type PricedProject = Pick<Project, 'mode' | 'month' | 'discount' | 'defaultAmount' | 'save'>;

/** how the order reaches its target: the user's own card or number, or a new card by post */
export interface OrderForm {
  applyCard: boolean;
}

/** a package: [A × M × D − C], whole yuan, a half going up */
export function packageTotal(amount: number, month: number, discount: number, coupon: number): Money {
  return money(amount).times(month).times(discount).minus(coupon).roundYuan();
}

/** a package's saving: [A × M × (1 − D) + C] */
export function packageSaving(amount: number, month: number, discount: number, coupon: number): Money {
  return money(amount).times(month).times(money(1).minus(discount)).plus(coupon).roundYuan();
}

/** a direct offer on the recharge panels: V − S − C, every decimal kept */
export function directTotal(value: number, save: number, coupon: number): Money {
  return money(value).minus(save).minus(coupon);
}

/** a direct offer with a new card by post: [A × D − C] */
export function applicationDirectTotal(amount: number, discount: number, coupon: number): Money {
  return money(amount).times(discount).minus(coupon).roundYuan();
}

/** what the user pays for an order of `amount` with coupon value `coupon` */
export function orderTotal(project: PricedProject, amount: number, coupon: number, form: OrderForm): Money {
  if (project.mode === ProjectMode.package) {
    return packageTotal(amount, project.month, project.discount, coupon);
  }
  if (form.applyCard) return applicationDirectTotal(amount, project.discount, coupon);
  return directTotal(project.defaultAmount, project.save, coupon);
}
