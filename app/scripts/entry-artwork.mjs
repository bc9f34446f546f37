// Renders the artwork of the login, home, about and activity screens into src/static/image.
// Run: node app/scripts/entry-artwork.mjs
// Words stay in the templates: the pictures carry only shapes and figures.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js'; // comes with lighthouse, a pinned dev dependency
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drop, markSvg, svg } from './app-mark.mjs';

const out = fileURLToPath(new URL('../src/static/image/', import.meta.url));

const coin = (x, y, r) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFC53D"/><circle cx="${x}" cy="${y}" r="${r * 0.74}" fill="none" stroke="#FFF1B8" stroke-width="${r * 0.12}"/>
   <text x="${x}" y="${y + r * 0.36}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${r}" fill="#D46B08" text-anchor="middle">¥</text>`;

const gift = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
  <rect x="-40" y="-10" width="80" height="56" rx="6" fill="#FF6A3D"/>
  <rect x="-46" y="-26" width="92" height="22" rx="6" fill="#FF8A5B"/>
  <rect x="-7" y="-26" width="14" height="72" fill="#FFD666"/>
  <path d="M0 -26 C-10 -48 -38 -46 -30 -30 C-26 -24 -12 -26 0 -26Z" fill="#FFD666"/>
  <path d="M0 -26 C10 -48 38 -46 30 -30 C26 -24 12 -26 0 -26Z" fill="#FFD666"/></g>`;

const sparkles = (points) =>
  points
    .map(
      ([x, y, r]) =>
        `<path d="M${x} ${y - r} L${x + r * 0.25} ${y - r * 0.25} L${x + r} ${y} L${x + r * 0.25} ${y + r * 0.25} L${x} ${y + r} L${x - r * 0.25} ${y + r * 0.25} L${x - r} ${y} L${x - r * 0.25} ${y - r * 0.25}Z" fill="#fff" opacity="0.8"/>`,
    )
    .join('');

const art = {
  // app mark on the login page: a fuel drop on an orange tile
  'login-logo.png': markSvg(192),
  // top of the login page
  'login-bg.png': svg(
    750,
    420,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE8D6"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
     <rect width="750" height="420" fill="url(#g)"/>
     <circle cx="660" cy="60" r="150" fill="#FFD9BF" opacity="0.55"/><circle cx="90" cy="300" r="90" fill="#FFE3CF" opacity="0.6"/>`,
  ),
  // login bar of the home screen
  'home-gift.png': svg(120, 120, gift(60, 66, 1.05)),
  // flash-sale card corner
  'home-flash.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#FFF1E6"/><path d="M66 14 L34 66 H58 L50 106 L86 50 H62Z" fill="#FF6200"/>`,
  ),
  // the invitation activity: friends, gifts and coins on a warm background
  'activity-invite.png': svg(
    750,
    1500,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#FFB37A"/></linearGradient></defs>
     <rect width="750" height="1500" fill="url(#g)"/>${sparkles([
       [90, 120, 22],
       [650, 200, 18],
       [120, 620, 14],
       [640, 760, 20],
     ])}
     <circle cx="260" cy="430" r="110" fill="#FFE7BA"/><circle cx="260" cy="390" r="46" fill="#FF9C6E"/><rect x="196" y="450" width="128" height="70" rx="35" fill="#FF9C6E"/>
     <circle cx="490" cy="430" r="110" fill="#FFE7BA"/><circle cx="490" cy="390" r="46" fill="#FFA940"/><rect x="426" y="450" width="128" height="70" rx="35" fill="#FFA940"/>
     <path d="M350 430 H400 M385 410 L405 430 L385 450" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     ${gift(375, 820, 3)}${coin(170, 1000, 60)}${coin(590, 960, 48)}${coin(520, 1120, 36)}
     <rect x="75" y="1230" width="600" height="150" rx="75" fill="#FFF7E6"/><rect x="105" y="1260" width="540" height="90" rx="45" fill="#FF6200"/>`,
  ),
  // the new-user activity: a coupon, a fuel pump and coins
  'activity-new.png': svg(
    750,
    1500,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4D4F"/><stop offset="1" stop-color="#FF9C6E"/></linearGradient></defs>
     <rect width="750" height="1500" fill="url(#g)"/>${sparkles([
       [110, 160, 20],
       [640, 120, 24],
       [80, 760, 16],
       [670, 820, 14],
     ])}
     <g transform="translate(375 520)"><rect x="-260" y="-150" width="520" height="300" rx="30" fill="#FFF7E6"/>
       <circle cx="-260" cy="0" r="36" fill="#FF6B5A"/><circle cx="260" cy="0" r="36" fill="#FF7F62"/>
       <line x1="-90" y1="-120" x2="-90" y2="120" stroke="#FFC9A8" stroke-width="6" stroke-dasharray="16 12"/>
       <text x="-175" y="40" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="110" fill="#FF4D4F" text-anchor="middle">¥</text>
       <text x="85" y="50" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="150" fill="#FF4D4F" text-anchor="middle">10</text></g>
     <g transform="translate(375 1000)"><rect x="-110" y="-150" width="180" height="300" rx="24" fill="#FFF1E6"/><rect x="-80" y="-110" width="120" height="80" rx="10" fill="#FF9C6E"/>
       <path d="M70 -90 H110 V80 A24 24 0 0 0 150 80 V-40" stroke="#FFF1E6" stroke-width="18" fill="none" stroke-linecap="round"/>${drop(-20, 60, 1.2, '#FF4D4F')}</g>
     ${coin(150, 1180, 56)}${coin(610, 1140, 44)}
     <rect x="75" y="1280" width="600" height="140" rx="70" fill="#FFF7E6"/><rect x="105" y="1305" width="540" height="90" rx="45" fill="#FF4D4F"/>`,
  ),
};

for (const [file, source] of Object.entries(art)) {
  const png = new Resvg(source, { font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(path.join(out, file), png);
}

// the about artwork is a photo-like JPEG: a road at dawn towards a fuel drop
const about = svg(
  750,
  1100,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9A56"/><stop offset="0.55" stop-color="#FFD6A5"/><stop offset="1" stop-color="#FFF4E6"/></linearGradient></defs>
   <rect width="750" height="1100" fill="url(#sky)"/><circle cx="375" cy="430" r="150" fill="#FFE9C7"/>
   <path d="M0 620 L200 470 L360 600 L520 430 L750 610 V1100 H0Z" fill="#F7B889"/>
   <path d="M0 700 L260 560 L470 690 L750 560 V1100 H0Z" fill="#EE9A66"/>
   <path d="M300 1100 L365 640 H385 L450 1100Z" fill="#5B5B66"/><path d="M372 1080 L374 1000 M375 960 L376 900 M376 860 L377 810 M377 780 L377 740" stroke="#FFE9C7" stroke-width="8" stroke-linecap="round"/>
   ${drop(375, 430, 2.4, '#FF6200')}${drop(375, 452, 1, '#FFE9C7')}`,
);
const rendered = new Resvg(about).render();
const rgba = rendered.pixels;
mkdirSync(path.join(out, 'package'), { recursive: true });
writeFileSync(
  path.join(out, 'package', 'about_us.jpg'),
  jpeg.encode({ data: rgba, width: rendered.width, height: rendered.height }, 82).data,
);
