// How an order is priced: the server charges by it and the app's screens show it, so the user
// is charged what the screen said. All figures are integer fen; rates ten-thousandths. Plain
// arithmetic only: the app's bundle takes this file, so it imports nothing but the code tables.
import { AmountFlag, ProjectMode } from './codes.js';

export interface PricedProject {
  type: number;
  mode: number;
  month: number;
  /** rate paid, 9500 = 0.95 */
  discount: number;
  defaultAmount: number;
  minAmount: number;
  save: number;
  flag: number;
}

/** the fields of a package that its price depends on */
export type PriceTerms = Pick<PricedProject, 'mode' | 'month' | 'discount' | 'defaultAmount' | 'save'>;

/** the fields of a package that decide which coupons it takes */
export type CouponProject = Pick<PricedProject, 'type' | 'mode' | 'month' | 'defaultAmount'>;

export interface CouponTerms {
  type: number;
  discount: number;
  minAmount: number;
  month: number;
}

const STEP = 100_00;
/** nobody is asked to pay nothing: a coupon worth more than the price leaves one fen */
const LEAST_TOTAL = 1;

const yuan = (fen: number) => String(fen / 100);

/** why `amount` can't be ordered with this package, or null when it can */
export function amountProblem(p: PricedProject, amount: number): string | null {
  if (p.mode === ProjectMode.package) {
    if (p.flag === AmountFlag.fixed)
      return amount === p.defaultAmount ? null : `该套餐每月充值金额固定为${yuan(p.defaultAmount)}元`;
    if (amount < p.minAmount) return `每月充值金额不能低于${yuan(p.minAmount)}元`;
    if (amount % STEP !== 0) return '每月充值金额须为100元的整数倍';
    return null;
  }
  return amount === p.defaultAmount ? null : '充值金额与所选面额不符';
}

/**
 * The figure a coupon's `minAmount` is held against: everything a package recharges over its
 * months (monthly amount × months), or a direct offer's face value.
 */
export function couponFigure(p: CouponProject, amount: number): number {
  return p.mode === ProjectMode.package ? amount * p.month : p.defaultAmount;
}

/** the months a coupon's `month` is held against; a direct offer counts as one month */
export const planMonths = (p: Pick<PricedProject, 'mode' | 'month'>) =>
  p.mode === ProjectMode.package ? p.month : 1;

export function couponFits(c: Omit<CouponTerms, 'discount'>, p: CouponProject, amount: number): boolean {
  return c.type === p.type && c.minAmount <= couponFigure(p, amount) && c.month <= planMonths(p);
}

export interface Price {
  /** what the plan recharges each month */
  monthAmount: number;
  /** what the plan recharges in all */
  planAmount: number;
  /** what the user pays */
  total: number;
  /** the part of the coupon actually applied */
  couponDiscount: number;
  /** what the screens show as saved: the rate's and the coupon's part, or all but the total */
  saving: number;
}

/** how the order reaches its target: the user's own card or number, or a new card by post */
export interface OrderForm {
  applyCard: boolean;
}

const RATE = 10_000;

/** fen × ten-thousandths to whole yuan in fen, a half going up (2.5 → 3, −2.5 → −2) */
const wholeYuan = (fenRate: number) => Math.floor((fenRate + 50 * RATE) / (100 * RATE)) * 100;

/**
 * The total and saving by the order screen's formulas, to the fen: a package [A × M × D − C]
 * saving [A × M × (1 − D) + C]; a direct recharge V − S − C saving S + C on the panels,
 * [A × D − C] saving [S + C] on the card application.
 */
function screenFigures(p: PriceTerms, amount: number, coupon: number, form: OrderForm) {
  if (p.mode === ProjectMode.package) {
    const full = amount * p.month;
    return {
      total: wholeYuan(full * p.discount - coupon * RATE),
      saving: wholeYuan(full * (RATE - p.discount) + coupon * RATE),
    };
  }
  if (form.applyCard)
    return {
      total: wholeYuan(amount * p.discount - coupon * RATE),
      saving: wholeYuan((p.save + coupon) * RATE),
    };
  return { total: p.defaultAmount - p.save - coupon, saving: p.save + coupon };
}

export function priceOrder(p: PriceTerms, amount: number, couponDiscount: number, form: OrderForm): Price {
  const months = planMonths(p);
  const onScreen = screenFigures(p, amount, couponDiscount, form);
  const total = Math.max(LEAST_TOTAL, onScreen.total);
  // the value the order recharges, which no saving can pass
  const worth = p.mode === ProjectMode.package ? amount * months : form.applyCard ? amount : p.defaultAmount;
  return {
    monthAmount: p.mode === ProjectMode.package ? amount : p.defaultAmount,
    planAmount: p.mode === ProjectMode.package ? amount * months : p.defaultAmount,
    total,
    couponDiscount: Math.max(0, screenFigures(p, amount, 0, form).total - total),
    // a coupon above the price saves what the floor lets it, never more than the order is worth
    saving: total === onScreen.total ? onScreen.saving : worth - total,
  };
}
