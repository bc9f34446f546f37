// The demo artwork: drawn icons rather than letters, and every picture rendered into the media
// folder the seed's addresses point at.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaRoot } from '../src/modules/content/media.plugin.js';
import { mallPictures } from '../src/seed/mall.js';
import { allPictures, navIcons } from '../src/seed/media.js';

const drawn = [
  ...Object.entries(navIcons).map(([key, picture]) => [`the ${key} navigation icon`, picture] as const),
  // the goods' shots; their detail sheets under the gallery are words by design
  ...mallPictures()
    .filter((picture) => !/-d\d\.webp$/.test(picture.file))
    .map((picture) => [`the goods picture ${picture.file}`, picture] as const),
];

describe('demo artwork', () => {
  it.each(drawn)('%s is drawn from the icon set, not a character', (_, picture) => {
    expect(picture.svg).not.toMatch(/<text/);
    expect(picture.svg).toMatch(
      /stroke="#fff"[^>]*>(<(path|circle|rect|line|polyline|ellipse)\b[^>]*\/>)+<\/g>/,
    );
  });

  it('every picture is rendered in the media folder', () => {
    const missing = [...allPictures(), ...mallPictures()]
      .map((p) => p.file)
      .filter((file) => !existsSync(path.join(mediaRoot, file)));
    expect(missing).toEqual([]);
  });
});
