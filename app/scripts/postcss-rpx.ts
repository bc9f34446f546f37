// `Nrpx` in styles becomes `calc(N * var(--rpx))`; --rpx is the phone column's width / 750.
// In a font size it also grows with the reader's text size, --font-scale (shell/text-scale.ts).
import type { PluginCreator } from 'postcss';

const rpxNumber = /(?<![\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

export const toCalc = (value: string, unit = 'var(--rpx)'): string =>
  value.replace(rpxNumber, (_m, n: string) => `calc(${n} * ${unit})`);

const textUnit = 'var(--rpx) * var(--font-scale, 1)';

export const rpx: PluginCreator<void> = () => ({
  postcssPlugin: 'tankora-rpx',
  Declaration(decl) {
    if (!decl.value.includes('rpx')) return;
    decl.value = toCalc(
      decl.value,
      /^(font-size|font|--[\w-]*font-size)$/.test(decl.prop) ? textUnit : undefined,
    );
  },
});
rpx.postcss = true;
