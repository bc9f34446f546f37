// The demo artwork: drawn icons rather than letters, and every picture rendered into the media
// folder the seed's addresses point at.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaRoot } from '../src/modules/content/media.plugin.js';
import { allPictures, navIcons } from '../src/seed/media.js';

describe('demo artwork', () => {
  it.each(Object.keys(navIcons))(
    'the %s navigation icon is drawn from the icon set, not a character',
    (key) => {
      const svg = navIcons[key]!.svg;
      expect(svg).not.toMatch(/<text/);
      expect(svg).toMatch(/stroke="#fff"[^>]*>(<(path|circle|rect|line|polyline)\b[^>]*\/>)+<\/g>/);
    },
  );

  it('every picture is rendered in the media folder', () => {
    const missing = allPictures()
      .map((p) => p.file)
      .filter((file) => !existsSync(path.join(mediaRoot, file)));
    expect(missing).toEqual([]);
  });
});
