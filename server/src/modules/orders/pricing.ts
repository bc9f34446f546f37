// How the server prices a recharge order: by the very formulas and rounding the order screens
// show, so the user is charged what the screen said. All figures are integer fen; rates
// ten-thousandths.
import { ProjectMode } from '@tankora/protocol';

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
    if (p.flag === 0)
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
export function couponFigure(p: PricedProject, amount: number): number {
  return p.mode === ProjectMode.package ? amount * p.month : p.defaultAmount;
}

/** the months a coupon's `month` is held against; a direct offer counts as one month */
export const planMonths = (p: PricedProject) => (p.mode === ProjectMode.package ? p.month : 1);

export function couponFits(c: CouponTerms, p: PricedProject, amount: number): boolean {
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
}

/** how the order reaches its target: the user's own card or number, or a new card by post */
export interface OrderForm {
  applyCard: boolean;
}

const RATE = 10_000;

/** fen × ten-thousandths to whole yuan in fen, a half going up (2.5 → 3, −2.5 → −2) */
const wholeYuan = (fenRate: number) => Math.floor((fenRate + 50 * RATE) / (100 * RATE)) * 100;

/**
 * What the order screen showed as its total, to the fen: a package [A × M × D − C]; a direct
 * recharge V − S − C on the panels, [A × D − C] on the card application.
 */
function screenTotal(p: PricedProject, amount: number, coupon: number, form: OrderForm): number {
  if (p.mode === ProjectMode.package) return wholeYuan(amount * p.month * p.discount - coupon * RATE);
  if (form.applyCard) return wholeYuan(amount * p.discount - coupon * RATE);
  return p.defaultAmount - p.save - coupon;
}

export function priceOrder(p: PricedProject, amount: number, couponDiscount: number, form: OrderForm): Price {
  const months = planMonths(p);
  const total = Math.max(LEAST_TOTAL, screenTotal(p, amount, couponDiscount, form));
  return {
    monthAmount: p.mode === ProjectMode.package ? amount : p.defaultAmount,
    planAmount: p.mode === ProjectMode.package ? amount * months : p.defaultAmount,
    total,
    couponDiscount: Math.max(0, screenTotal(p, amount, 0, form) - total),
  };
}
