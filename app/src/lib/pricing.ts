// The formulas an order's price is shown by. The server prices every order by the same
// formulas and rounding (server/src/modules/orders/pricing.ts), so what a screen shows is what
// the user is charged; both ends test one table of cases.
import { money, toNumber, type Money, type Num } from './money';
import { ProjectMode } from '@tankora/protocol';

/** the fields of a package or direct offer that its price depends on */
export interface PricedProject {
  mode?: Num;
  month?: Num;
  discount?: Num;
  defaultAmount?: Num;
  save?: Num;
}

/** how the order reaches its target: the user's own card or number, or a new card by post */
export interface OrderForm {
  applyCard: boolean;
}

const num = (value: Num | undefined) => toNumber(value);

/** a package: [A × M × D − C], whole yuan, a half going up */
export function packageTotal(amount: Num, month: Num, discount: Num, coupon: Num): Money {
  return money(num(amount)).times(num(month)).times(num(discount)).minus(num(coupon)).roundYuan();
}

/** a package's saving: [A × M × (1 − D) + C] */
export function packageSaving(amount: Num, month: Num, discount: Num, coupon: Num): Money {
  const rest = money(1).minus(num(discount));
  return money(num(amount)).times(num(month)).times(rest).plus(num(coupon)).roundYuan();
}

/** a direct offer on the recharge panels: V − S − C, every decimal kept */
export function directTotal(value: Num, save: Num, coupon: Num): Money {
  return money(num(value)).minus(num(save)).minus(num(coupon));
}

/** a direct offer with a new card by post: [A × D − C] */
export function applicationDirectTotal(amount: Num, discount: Num, coupon: Num): Money {
  return money(num(amount)).times(num(discount)).minus(num(coupon)).roundYuan();
}

/** what the user pays for an order of `amount` with coupon value `coupon` */
export function orderTotal(project: PricedProject, amount: Num, coupon: Num, form: OrderForm): Money {
  if (num(project.mode) !== ProjectMode.direct) {
    return packageTotal(amount, num(project.month), num(project.discount), coupon);
  }
  if (form.applyCard) return applicationDirectTotal(amount, num(project.discount), coupon);
  return directTotal(num(project.defaultAmount), num(project.save), coupon);
}
