// Renders the phone builds' app icons and launch screens into the native projects, for every
// density. Run: node app/scripts/phone-artwork.mjs
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { markSvg, svg } from './app-mark.mjs';

const app = fileURLToPath(new URL('..', import.meta.url));
const res = path.join(app, 'android/app/src/main/res');
const assets = path.join(app, 'ios/App/App/Assets.xcassets');

const write = async (file, source, { opaque = false } = {}) => {
  mkdirSync(path.dirname(file), { recursive: true });
  const png = new Resvg(source).render().asPng();
  // the App Store refuses an icon with an alpha channel, even an opaque one
  writeFileSync(file, opaque ? await sharp(png).removeAlpha().png().toBuffer() : png);
};

/** a white page with the mark in its middle, a fifth of the shorter side */
const launch = (w, h) => {
  const side = Math.round(Math.min(w, h) / 5);
  const mark = markSvg(side).replace('<svg ', `<svg x="${(w - side) / 2}" y="${(h - side) / 2}" `);
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#FFFFFF"/>${mark}`);
};

// Android: launcher icons at 48 dp, the adaptive foreground at 108 dp, portrait launch images
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  await write(path.join(res, `mipmap-${name}/ic_launcher.png`), markSvg(48 * scale, 'rounded'));
  await write(path.join(res, `mipmap-${name}/ic_launcher_round.png`), markSvg(48 * scale, 'circle'));
  await write(path.join(res, `mipmap-${name}/ic_launcher_foreground.png`), markSvg(108 * scale, 'none'));
  await write(path.join(res, `drawable-port-${name}/splash.png`), launch(320 * scale, 480 * scale));
}
await write(path.join(res, 'drawable/splash.png'), launch(320, 480));

// iOS: one 1024 icon for every size, one launch image for every scale
await write(path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), markSvg(1024, 'square'), {
  opaque: true,
});
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(path.join(assets, 'Splash.imageset', file), launch(2732, 2732));
}
