import { describe, expect, it } from 'vitest';
import { ProjectMode } from './codes.js';
import { pricingCases, type PricingCaseProject } from './pricing-cases.js';
import { priceOrder, type PricedProject } from './pricing.js';

const fen = (yuan: number) => Math.round(yuan * 100);

/** the case's package as the database holds it: fen and ten-thousandths */
const stored = (p: PricingCaseProject, amount: number): PricedProject => ({
  type: 1,
  mode: p.mode,
  month: p.month,
  discount: Math.round(p.discount * 10_000),
  defaultAmount: fen(p.defaultAmount ?? amount),
  minAmount: 0,
  save: fen(p.save ?? 0),
  flag: 1,
});

describe('order totals', () => {
  it.each(pricingCases)('%s', (_name, project, amount, coupon, applyCard, total) => {
    const price = priceOrder(stored(project, amount), fen(amount), fen(coupon), { applyCard });
    expect(price.total).toBe(fen(total));
  });

  it('records the part of the coupon that the rounding let through', () => {
    const p = stored({ mode: ProjectMode.package, month: 1, discount: 0.955 }, 100);
    expect(priceOrder(p, fen(100), fen(0.5), { applyCard: false })).toMatchObject({
      total: fen(95),
      couponDiscount: fen(1),
    });
  });

  it('never asks for nothing: a coupon worth more than the price leaves one fen', () => {
    const p = stored({ mode: ProjectMode.package, month: 1, discount: 0.5 }, 100);
    expect(priceOrder(p, fen(100), fen(80), { applyCard: false })).toMatchObject({
      total: 1,
      couponDiscount: fen(50) - 1,
    });
  });
});

describe('savings', () => {
  const pkg = { mode: ProjectMode.package, month: 2, discount: 0.95 };
  const direct = { mode: ProjectMode.direct, month: 1, discount: 0.95, defaultAmount: 30, save: 1 };
  it.each([
    ['a package: [A × M × (1 − D) + C]', pkg, 500, 10, false, 60],
    // the total rounds 95.5 up to 96 and the saving 4.5 up to 5, as the screens have it
    ['a package rounds its saving on its own', { ...pkg, month: 1, discount: 0.955 }, 100, 0, false, 5],
    ['a direct offer: S + C', direct, 30, 2, false, 3],
    ['a card application: [S + C]', { ...direct, save: 1.4 }, 30, 2, true, 3],
    ['a coupon above a package: all but the fen paid', pkg, 100, 500, false, 199.99],
    ['a coupon above a direct offer: all but the fen paid', direct, 30, 50, false, 29.99],
    ['a coupon above a card application: all but the fen paid', direct, 30, 50, true, 29.99],
  ])('%s', (_name, project, amount, coupon, applyCard, saving) => {
    const price = priceOrder(stored(project, amount), fen(amount), fen(coupon), { applyCard });
    expect(price.saving).toBe(fen(saving));
  });
});
