// The demo artwork: drawn icons rather than letters, and every picture rendered into the media
// folder the seed's addresses point at.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaRoot } from '../src/modules/content/media.plugin.js';
import { allPictures, goodsArtwork, navIcons } from '../src/seed/media.js';

const drawn = [
  ...Object.entries(navIcons).map(([key, picture]) => [`the ${key} navigation icon`, picture] as const),
  ...Object.values(goodsArtwork).flatMap((g) =>
    [g.picture, ...g.gallery, ...g.details].map(
      (picture) => [`the goods picture ${picture.file}`, picture] as const,
    ),
  ),
];

describe('demo artwork', () => {
  it.each(drawn)('%s is drawn from the icon set, not a character', (_, picture) => {
    expect(picture.svg).not.toMatch(/<text/);
    expect(picture.svg).toMatch(
      /stroke="#fff"[^>]*>(<(path|circle|rect|line|polyline|ellipse)\b[^>]*\/>)+<\/g>/,
    );
  });

  it('every picture is rendered in the media folder', () => {
    const missing = allPictures()
      .map((p) => p.file)
      .filter((file) => !existsSync(path.join(mediaRoot, file)));
    expect(missing).toEqual([]);
  });
});
