// Renders the demo artwork to server/public/media/: `npx tsx server/src/seed/artwork.ts`.
// The pictures carry Chinese words, so the machine needs a CJK font (Noto Sans CJK SC).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { mediaRoot } from '../modules/content/media.plugin.js';
import { allPictures } from './media.js';

mkdirSync(mediaRoot, { recursive: true });
for (const picture of allPictures()) {
  const png = new Resvg(picture.svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  writeFileSync(path.join(mediaRoot, picture.file), png);
}
console.log(`rendered ${allPictures().length} pictures into ${mediaRoot}`);
