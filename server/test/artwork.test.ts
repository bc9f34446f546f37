// The demo artwork: drawn icons rather than letters, and every picture rendered into the media
// folder the seed's addresses point at.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaRoot } from '../src/modules/content/media.plugin.js';
import { mallPictures } from '../src/seed/mall.js';
import { allPictures, navIcons } from '../src/seed/media.js';

const drawn = Object.entries(navIcons).map(
  ([key, picture]) => [`the ${key} navigation icon`, picture] as const,
);
// the goods' shots; their detail sheets under the gallery are words by design
const shots = mallPictures().filter((picture) => !/-d\d\.webp$/.test(picture.file));
const iconGroup = /stroke="#fff"[^>]*>(<(path|circle|rect|line|polyline|ellipse)\b[^>]*\/>)+<\/g>/;

describe('demo artwork', () => {
  it.each(drawn)('%s is drawn from the icon set, not a character', (_, picture) => {
    expect(picture.svg).not.toMatch(/<text/);
    expect(picture.svg).toMatch(iconGroup);
  });

  it('draws each of the goods as a product of its own, without words or line icons', () => {
    for (const { file, svg } of shots) {
      expect(svg, file).not.toMatch(/<text/);
      expect(svg, file).not.toMatch(iconGroup);
    }
    // the shapes, colours aside: no two goods share a drawing
    const fronts = shots
      .filter((p) => !/-g\d\.webp$/.test(p.file))
      .map((p) => p.svg.replace(/#[0-9a-f]{6}/gi, ''));
    expect(new Set(fronts).size).toBe(fronts.length);
  });

  it('every picture is rendered in the media folder', () => {
    const missing = [...allPictures(), ...mallPictures()]
      .map((p) => p.file)
      .filter((file) => !existsSync(path.join(mediaRoot, file)));
    expect(missing).toEqual([]);
  });
});
