import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIconNames, keptIcons } from './vant-icons.ts';

const vantEs = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
const iconSet = new Set(
  [
    ...readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8').matchAll(
      /\.van-icon-([a-z0-9-]+):before\{/g,
    ),
  ].map((m) => m[1]),
);

describe('the icons kept in the style sheet', () => {
  it('reads the names the app gives, written, bound or as options, and skips pictures', () => {
    const files = [
      {
        file: 'a.vue',
        text: '<van-icon\n  name="location-o"\n  class="pin" /><van-icon :name="on ? \'success\' : `cross`" />',
      },
      {
        file: 'b.vue',
        text: '<van-popup close-icon="close" /><van-cell :icon="item.icon" /><van-grid-item icon="/a.png" />',
      },
      {
        file: 'c.ts',
        text: "showToast({ message: '好', icon: 'passed' }); const d = { closeIcon: 'guide-o', icon: 'x.webp' };",
      },
      { file: 'd.vue', text: '<van-field name="mobile" /><van-tab name="all" />' },
    ];
    expect([...appIconNames(files).keys()].sort()).toEqual([
      'close',
      'cross',
      'guide-o',
      'location-o',
      'passed',
      'success',
    ]);
  });

  it('keeps the icons drawn inside the widgets the app uses', () => {
    const kept = keptIcons(
      vantEs,
      [
        {
          file: 'a.vue',
          text: "<van-field clearable /><van-cell is-link />\nimport { showToast } from 'vant';",
        },
      ],
      iconSet,
    );
    expect([...kept]).toEqual(expect.arrayContaining(['clear', 'arrow', 'success', 'fail']));
    expect(kept.has('guide-o')).toBe(false);
  });

  it("fails on a name outside Vant's set, naming the file", () => {
    expect(() =>
      keptIcons(vantEs, [{ file: 'pages/x.vue', text: '<van-icon name="locaton-o" />' }], iconSet),
    ).toThrow(/"locaton-o" \(pages\/x\.vue\)/);
  });
});
