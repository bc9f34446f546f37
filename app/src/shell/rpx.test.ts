import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { rpx, toCalc } from '../../scripts/postcss-rpx';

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

describe('font sizes in rpx', () => {
  it.each([
    ['font-size: 28rpx', 'font-size: calc(28 * var(--rpx) * var(--font-scale, 1))'],
    ['--tab-swiper-font-size: 30rpx', '--tab-swiper-font-size: calc(30 * var(--rpx) * var(--font-scale, 1))'],
    ['line-height: 40rpx', 'line-height: calc(40 * var(--rpx))'],
  ])('%s grows with the reader’s text size only where it is a font size', async (decl, expected) => {
    const out = await postcss([rpx()]).process(`a { ${decl} }`, { from: undefined });
    expect(out.css).toBe(`a { ${expected} }`);
  });
});
