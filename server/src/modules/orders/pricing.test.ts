import { describe, expect, it } from 'vitest';
import { toFen } from '../../lib/money.js';
import { pricingCases, type PricingCaseProject } from '@tankora/protocol/pricing-cases';
import { priceOrder, type PricedProject } from './pricing.js';

/** the case's package as the database holds it: fen and ten-thousandths */
const stored = (p: PricingCaseProject, amount: number): PricedProject => ({
  type: 1,
  mode: p.mode,
  month: p.month,
  discount: Math.round(p.discount * 10_000),
  defaultAmount: toFen(p.defaultAmount ?? amount),
  minAmount: 0,
  save: toFen(p.save ?? 0),
  flag: 1,
});

describe('order totals', () => {
  it.each(pricingCases)('%s', (_name, project, amount, coupon, applyCard, total) => {
    const price = priceOrder(stored(project, amount), toFen(amount), toFen(coupon), { applyCard });
    expect(price.total).toBe(toFen(total));
  });

  it('records the part of the coupon that the rounding let through', () => {
    const p = stored({ mode: 1, month: 1, discount: 0.955 }, 100);
    expect(priceOrder(p, toFen(100), toFen(0.5), { applyCard: false })).toMatchObject({
      total: toFen(95),
      couponDiscount: toFen(1),
    });
  });

  it('never asks for nothing: a coupon worth more than the price leaves one fen', () => {
    const p = stored({ mode: 1, month: 1, discount: 0.5 }, 100);
    expect(priceOrder(p, toFen(100), toFen(80), { applyCard: false })).toMatchObject({
      total: 1,
      couponDiscount: toFen(50) - 1,
    });
  });
});
