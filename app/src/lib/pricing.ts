// An order's price as the screens hold its figures (yuan and decimal rates), priced by the one
// function the server charges by: what a screen shows is what the user is charged.
import type { Coupon, Project } from '@tankora/protocol';
import { couponFits, priceOrder, type OrderForm } from '@tankora/protocol/pricing';
import { money, type Figure, type Money } from './money';

/** the fields of a package or direct offer that its price depends on */
export type PricedProject = Pick<Project, 'mode' | 'month' | 'discount' | 'defaultAmount' | 'save'>;

const fen = (yuan: Figure) => money(yuan).times(100).roundYuan().value();
const tenThousandths = (rate: Figure) => money(rate).times(10_000).roundYuan().value();
const yuan = (fen: number) => money(fen).times('0.01');

export interface OrderPrice {
  /** what the user pays */
  total: Money;
  /** what the screen shows as saved */
  saving: Money;
}

/** what the user pays and saves for an order of `amount` with coupon value `coupon` */
export function orderPrice(
  project: PricedProject,
  amount: Figure,
  coupon: Figure,
  form: OrderForm,
): OrderPrice {
  const price = priceOrder(
    {
      mode: project.mode,
      month: money(project.month).value(),
      discount: tenThousandths(project.discount),
      defaultAmount: fen(project.defaultAmount),
      save: fen(project.save),
    },
    fen(amount),
    fen(coupon),
    form,
  );
  return { total: yuan(price.total), saving: yuan(price.saving) };
}

/** the server takes this coupon for the order: its kind, its least figure and its months */
export function couponFitsOrder(
  coupon: Pick<Coupon, 'type' | 'minAmount' | 'month'>,
  project: Pick<Project, 'type' | 'mode' | 'month' | 'defaultAmount'>,
  amount: Figure,
): boolean {
  return couponFits(
    { type: coupon.type, minAmount: fen(coupon.minAmount), month: money(coupon.month).value() },
    {
      type: project.type,
      mode: project.mode,
      month: money(project.month).value(),
      defaultAmount: fen(project.defaultAmount),
    },
    fen(amount),
  );
}
