// `Nrpx` in styles becomes `calc(N * var(--rpx))`; --rpx is the phone column's width / 750.
import type { PluginCreator } from 'postcss';

const rpxNumber = /(?<![\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

export const toCalc = (value: string): string =>
  value.replace(rpxNumber, (_m, n: string) => `calc(${n} * var(--rpx))`);

export const rpx: PluginCreator<void> = () => ({
  postcssPlugin: 'tankora-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = toCalc(decl.value);
  },
});
rpx.postcss = true;
