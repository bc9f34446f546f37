// Renders the demo artwork to server/public/media/: `npx tsx server/src/seed/artwork.ts`.
// The pictures carry Chinese words, so the machine needs a CJK font (Noto Sans CJK SC).
// WebP keeps the gradients a fifth of their PNG size, which the home screen's first paint feels.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { mediaRoot } from '../modules/content/media.plugin.js';
import { mallPictures } from './mall.js';
import { allPictures } from './media.js';

mkdirSync(mediaRoot, { recursive: true });
for (const old of readdirSync(mediaRoot)) rmSync(path.join(mediaRoot, old));
const pictures = [...allPictures(), ...mallPictures()];
for (const picture of pictures) {
  const png = new Resvg(picture.svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  await sharp(png).webp({ quality: 70, effort: 6 }).toFile(path.join(mediaRoot, picture.file));
}
console.log(`rendered ${pictures.length} pictures into ${mediaRoot}`);
