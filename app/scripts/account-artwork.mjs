// Renders the artwork of the user centre and the points screen into src/static/image, as WebP.
// Run: node app/scripts/account-artwork.mjs
// Words stay in the templates: the pictures carry only shapes.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../src/static/image/', import.meta.url));

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const gradient = (id, from, to, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** a shortcut icon: a line drawing on a soft round tile, drawn at 4x of 24 px */
const shortcut = (tint, tile, body) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${tile}"/>
     <g transform="translate(18 18) scale(2.5)" fill="none" stroke="${tint}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

const art = {
  // behind the top of the user centre: warm orange fading to the page grey
  'user-bg.webp': svg(
    750,
    480,
    `<defs>${gradient('g', '#FFB27A', '#F6F6F6', true)}</defs>
     <rect width="750" height="480" fill="url(#g)"/>
     <circle cx="660" cy="40" r="190" fill="#fff" opacity="0.16"/>
     <circle cx="80" cy="260" r="120" fill="#fff" opacity="0.10"/>`,
  ),
  // the avatar of a signed-in user
  'user-avatar.webp': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#FFF1E6"/>
     <circle cx="60" cy="48" r="20" fill="#FF945B"/>
     <path d="M24 100 A36 34 0 0 1 96 100Z" fill="#FF945B"/>`,
  ),
  // the four shortcuts
  'user-order.webp': shortcut(
    '#FF6A3D',
    '#FFF1E8',
    '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>',
  ),
  'user-address.webp': shortcut(
    '#3A8DFF',
    '#EAF3FF',
    '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.5"/>',
  ),
  'user-plan.webp': shortcut(
    '#16B47F',
    '#E6F8F1',
    '<rect x="4" y="5" width="16" height="15" rx="2"/><path d="M4 9.5h16M8.5 3v4M15.5 3v4M8 13.5l2.5 2.5 5-5"/>',
  ),
  'user-mall.webp': shortcut(
    '#A46BFF',
    '#F3ECFF',
    '<path d="M5 8h14l-1.2 11.5a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9z"/><path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/>',
  ),
  // the two banners: a question mark for help, a fuel drop for about
  'user-help.webp': svg(
    670,
    260,
    `<defs>${gradient('g', '#FFE3CF', '#FFC69E')}</defs>
     <rect width="670" height="260" rx="24" fill="url(#g)"/>
     <circle cx="540" cy="130" r="92" fill="#fff" opacity="0.55"/>
     <circle cx="540" cy="130" r="62" fill="#FF945B"/>
     <path d="M518 112 a22 22 0 1 1 30 20 c-6 3 -8 7 -8 14" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round"/>
     <circle cx="540" cy="168" r="8" fill="#fff"/>`,
  ),
  'user-about.webp': svg(
    670,
    260,
    `<defs>${gradient('g', '#DCEBFF', '#B4D2FF')}</defs>
     <rect width="670" height="260" rx="24" fill="url(#g)"/>
     <circle cx="540" cy="130" r="92" fill="#fff" opacity="0.55"/>
     <path transform="translate(540 138) scale(1.7)" d="M0 -40 C16 -18 26 -4 26 12 A26 26 0 0 1 -26 12 C-26 -4 -16 -18 0 -40Z" fill="#3A8DFF"/>
     <path transform="translate(548 156) scale(0.5)" d="M0 -40 C16 -18 26 -4 26 12 A26 26 0 0 1 -26 12 C-26 -4 -16 -18 0 -40Z" fill="#fff" opacity="0.8"/>`,
  ),
  // the points balance card
  'points-bg.webp': svg(
    690,
    260,
    `<defs>${gradient('g', '#FFB27A', '#FF6A3D')}</defs>
     <rect width="690" height="260" rx="24" fill="url(#g)"/>
     <circle cx="610" cy="40" r="150" fill="#fff" opacity="0.12"/>
     <circle cx="560" cy="250" r="90" fill="#fff" opacity="0.10"/>
     <g transform="translate(420 190)" opacity="0.3"><circle r="40" fill="#FFD666"/><circle r="29" fill="none" stroke="#fff" stroke-width="5"/></g>`,
  ),
};

for (const [file, source] of Object.entries(art)) {
  const png = new Resvg(source, { fitTo: { mode: 'original' } }).render().asPng();
  await sharp(png).webp({ quality: 82 }).toFile(path.join(out, file));
  console.log('wrote', file);
}
