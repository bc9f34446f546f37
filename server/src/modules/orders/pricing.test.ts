import { describe, expect, it } from 'vitest';
import { toFen } from '../../lib/money.js';
import { priceOrder, type PricedProject } from './pricing.js';

interface Yuan {
  mode: number;
  month: number;
  discount: number;
  defaultAmount?: number;
  save?: number;
}
type Case = [name: string, project: Yuan, amount: number, coupon: number, applyCard: boolean, total: number];

const cases: Case[] = [
  // one table at both ends: app/src/lib/pricing.test.ts and server/src/modules/orders/pricing.test.ts
  ['500 × 2 at 0.95 less a coupon of 10', { mode: 1, month: 2, discount: 0.95 }, 500, 10, false, 940],
  ['300 × 12 at 0.9', { mode: 1, month: 12, discount: 0.9 }, 300, 0, false, 3240],
  ['a half yuan goes up: 100 at 0.955', { mode: 1, month: 1, discount: 0.955 }, 100, 0, false, 96],
  [
    '57.5 goes up, though 100 × 0.575 is 57.4999… in floats',
    { mode: 1, month: 1, discount: 0.575 },
    100,
    0,
    false,
    58,
  ],
  ['rounded after the coupon: 95.5 − 0.5', { mode: 1, month: 1, discount: 0.955 }, 100, 0.5, false, 95],
  [
    'below the half goes down: 3 × 100 at 0.9333',
    { mode: 1, month: 3, discount: 0.9333 },
    100,
    0,
    false,
    280,
  ],
  ['a package by post is priced as on the panels', { mode: 1, month: 2, discount: 0.95 }, 500, 20, true, 930],
  [
    'direct 100, save 2, coupon 5',
    { mode: 2, month: 1, discount: 1, defaultAmount: 100, save: 2 },
    100,
    5,
    false,
    93,
  ],
  [
    'direct keeps its decimals: 50 − 0.1 − 0.2',
    { mode: 2, month: 1, discount: 1, defaultAmount: 50, save: 0.1 },
    50,
    0.2,
    false,
    49.7,
  ],
  [
    'direct by post: [100 × 0.95 − 10]',
    { mode: 2, month: 1, discount: 0.95, defaultAmount: 100, save: 5 },
    100,
    10,
    true,
    85,
  ],
  [
    'direct by post rounds: 99.9 × 0.95 = 94.905',
    { mode: 2, month: 1, discount: 0.95, defaultAmount: 99.9, save: 5 },
    99.9,
    0,
    true,
    95,
  ],
];

/** the case's package as the database holds it: fen and ten-thousandths */
const stored = (p: Yuan, amount: number): PricedProject => ({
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
  it.each(cases)('%s', (_name, project, amount, coupon, applyCard, total) => {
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
