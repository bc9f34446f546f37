import { describe, expect, it } from 'vitest';
import { money, moneyText, roundYuanText, toNumber } from './money';

describe('money', () => {
  it.each([
    ['0.1 + 0.2', () => money(0.1).plus(0.2), '0.3'],
    ['500 * 2 * 0.95 - 10', () => money(500).times(2).times(0.95).minus(10), '940'],
    ['500 * 2 - 940', () => money(500).times(2).minus(940), '60'],
    ['1.1 * 3', () => money(1.1).times(3), '3.3'],
    ['100 - 2 - 5', () => money(100).minus(2).minus(5), '93'],
    ['texts from page parameters', () => money('100').minus('2'), '98'],
    ['0.95 * 10 (a discount in tenths)', () => money('0.95').times(10), '9.5'],
    ['19.99 * 3', () => money(19.99).times(3), '59.97'],
    ['negative result', () => money(5).minus(7.5), '-2.5'],
    ['zero keeps no sign', () => money(-0).times(3), '0'],
  ])('%s', (_name, calc, expected) => {
    expect(calc().text()).toBe(expected);
  });

  it.each([
    [2.5, '3'],
    [-2.5, '-2'],
    [2.49, '2'],
    [-2.51, '-3'],
    [493.5, '494'],
    [0, '0'],
  ])('rounds %s half up to %s yuan', (value, expected) => {
    expect(roundYuanText(value)).toBe(expected);
  });

  it.each([
    [500, '500'],
    [0.95, '0.95'],
    ['9.50', '9.5'],
    ['  12 ', '12'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
  ])('writes %s in shortest plain form', (value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });

  it('refuses text that is not a number', () => {
    expect(() => money('12abc')).toThrow(RangeError);
    expect(() => money(NaN)).toThrow(RangeError);
  });

  it('compares exactly', () => {
    expect(money('0.3').compare(money(0.1).plus(0.2))).toBe(0);
    expect(money(99.99).compare('100')).toBe(-1);
  });

  it.each([
    ['500', 500],
    [' 0.95 ', 0.95],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [7, 7],
  ])('reads %j as the number %s', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});
