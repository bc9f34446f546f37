import { describe, expect, it } from 'vitest';
import { groupCardNumber } from './card-number';

const gap = '\u00a0\u00a0';

describe('groupCardNumber', () => {
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', `1234${gap}5`],
    ['1234567812345678', ['1234', '5678', '1234', '5678'].join(gap)],
    ['9030123456789012345', ['9030', '1234', '5678', '9012', '345'].join(gap)],
  ])('%s', (account, shown) => {
    expect(groupCardNumber(account)).toBe(shown);
  });

  it('treats a missing number as empty', () => {
    expect(groupCardNumber(undefined)).toBe('');
  });
});
