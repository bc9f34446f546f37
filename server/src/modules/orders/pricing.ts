// How the server prices a recharge order. All figures are integer fen; rates ten-thousandths.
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

export function priceOrder(p: PricedProject, amount: number, couponDiscount = 0): Price {
  const months = planMonths(p);
  const before =
    p.mode === ProjectMode.package
      ? Math.floor((amount * months * p.discount + 5000) / 10000)
      : p.defaultAmount - p.save;
  const total = Math.max(LEAST_TOTAL, before - couponDiscount);
  return {
    monthAmount: p.mode === ProjectMode.package ? amount : p.defaultAmount,
    planAmount: p.mode === ProjectMode.package ? amount * months : p.defaultAmount,
    total,
    couponDiscount: Math.max(0, before - total),
  };
}
