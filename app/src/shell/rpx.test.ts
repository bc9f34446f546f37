import { describe, expect, it } from 'vitest';
import { toCalc } from '../../scripts/postcss-rpx';

describe('rpx in styles', () => {
  it.each([
    ['340rpx', 'calc(340 * var(--rpx))'],
    ['0 -20rpx 0.5rpx .5rpx', '0 calc(-20 * var(--rpx)) calc(0.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['1px solid #fff', '1px solid #fff'],
    ['url(/static/image/a100rpx.png)', 'url(/static/image/a100rpx.png)'],
  ])('%s', (value, expected) => {
    expect(toCalc(value)).toBe(expected);
  });
});
