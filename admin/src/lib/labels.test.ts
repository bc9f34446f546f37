import { PayStatus } from '@tankora/protocol';
import type { AdminOrder } from '@tankora/protocol/admin';
import { describe, expect, it } from 'vitest';
import { lableOptions, payStatusText } from './labels';

describe('payStatusText', () => {
  const cases: [string, Pick<AdminOrder, 'payStatus' | 'closedAt'>, string][] = [
    ['unpaid', { payStatus: PayStatus.unpaid, closedAt: null }, '待支付'],
    ['paid', { payStatus: PayStatus.paid, closedAt: null }, '已支付'],
    [
      'closed wins over its pay state',
      { payStatus: PayStatus.unpaid, closedAt: '2026-12-20 10:00:00' },
      '已关闭',
    ],
  ];
  it.each(cases)('%s', (_label, order, text) => expect(payStatusText(order)).toBe(text));
});

it('offers "none" first and every label of the contract once', () => {
  expect(lableOptions[0]).toEqual({ value: 0, label: '无' });
  const values = lableOptions.map((o) => o.value);
  expect(new Set(values).size).toBe(values.length);
  expect(lableOptions.every((o) => o.label)).toBe(true);
});
