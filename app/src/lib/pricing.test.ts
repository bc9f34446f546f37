import { describe, expect, it } from 'vitest';
import { pricingCases } from '@tankora/protocol/pricing-cases';
import { orderPrice } from './pricing';

describe('order totals', () => {
  it.each(pricingCases)('%s', (_name, p, amount, coupon, applyCard, total) => {
    const project = { defaultAmount: amount, save: 0, ...p };
    expect(orderPrice(project, amount, coupon, { applyCard }).total.value()).toBe(total);
  });
});
