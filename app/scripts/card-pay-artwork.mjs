// Renders the artwork of the fuel-card, coupon and payment screens into src/static/image.
// Run: node app/scripts/card-pay-artwork.mjs
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../src/static/image/', import.meta.url));

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const check = (cx, cy, r, stroke) =>
  `<path d="M${cx - r * 0.45} ${cy + r * 0.02} L${cx - r * 0.1} ${cy + r * 0.35} L${cx + r * 0.48} ${cy - r * 0.3}" fill="none" stroke="${stroke}" stroke-width="${r * 0.18}" stroke-linecap="round" stroke-linejoin="round"/>`;

const art = {
  // ticked choice and empty radio, drawn at 3x of 22 px
  'checkedCard.png': svg(
    66,
    66,
    `<circle cx="33" cy="33" r="31" fill="#FF945B"/>${check(33, 33, 31, '#fff')}`,
  ),
  'radio-icon_1.png': svg(
    66,
    66,
    `<circle cx="33" cy="33" r="29" fill="#fff" stroke="#C8C9CC" stroke-width="4"/>`,
  ),

  // company marks: a flame in a ring, red for the first company, blue-orange for the second
  'oil-icon.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="#fff"/><circle cx="60" cy="60" r="50" fill="#E60012"/>
     <path d="M60 22 C74 42 84 54 84 70 A24 24 0 0 1 36 70 C36 54 46 42 60 22Z" fill="#FFD100"/>
     <path d="M60 46 C67 56 72 62 72 71 A12 12 0 0 1 48 71 C48 62 53 56 60 46Z" fill="#E60012"/>`,
  ),
  'oil-icon1.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="#fff"/><circle cx="60" cy="60" r="50" fill="#0B4EA2"/>
     <path d="M60 22 C74 42 84 54 84 70 A24 24 0 0 1 36 70 C36 54 46 42 60 22Z" fill="#F39800"/>
     <circle cx="60" cy="72" r="10" fill="#fff"/>`,
  ),

  // card face behind every row of the card list and behind the add tile; WebP, a tenth of the PNG,
  // as the recharge screen's largest picture
  'oil-card-bg.webp': svg(
    690,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#FFB27A"/><stop offset="1" stop-color="#FF6A3D"/></linearGradient></defs>
     <rect width="690" height="240" rx="24" fill="url(#g)"/>
     <circle cx="620" cy="30" r="140" fill="#fff" opacity="0.10"/>
     <circle cx="560" cy="250" r="110" fill="#fff" opacity="0.08"/>
     <path d="M0 190 C180 150 360 240 690 170 L690 240 L0 240Z" fill="#fff" opacity="0.10"/>`,
  ),

  // payment methods
  'ali-icon.png': svg(
    72,
    72,
    `<rect width="72" height="72" rx="16" fill="#1677FF"/>
     <path d="M18 24 H54 M36 16 V30 M22 34 H50 C47 46 38 54 22 58 M30 40 C38 50 48 54 58 56" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'wx-icon.png': svg(
    72,
    72,
    `<rect width="72" height="72" rx="16" fill="#07C160"/>
     <ellipse cx="30" cy="31" rx="17" ry="14" fill="#fff"/><path d="M20 41 L17 50 L27 44Z" fill="#fff"/>
     <ellipse cx="45" cy="43" rx="14" ry="11.5" fill="#fff" stroke="#07C160" stroke-width="3"/>
     <path d="M53 51 L56 58 L48 54Z" fill="#fff"/>
     <circle cx="24" cy="29" r="2.5" fill="#07C160"/><circle cx="35" cy="29" r="2.5" fill="#07C160"/>
     <circle cx="40" cy="42" r="2" fill="#07C160"/><circle cx="50" cy="42" r="2" fill="#07C160"/>`,
  ),

  // payment result
  'pay-success.png': svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#07C160"/>${check(100, 100, 96, '#fff')}`,
  ),
  'pay-fail.png': svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#EE0A24"/>
     <path d="M66 66 L134 134 M134 66 L66 134" stroke="#fff" stroke-width="17" stroke-linecap="round"/>`,
  ),
};

for (const [file, text] of Object.entries(art)) {
  const png = new Resvg(text, { fitTo: { mode: 'original' } }).render().asPng();
  if (file.endsWith('.webp'))
    await sharp(png)
      .webp({ quality: 82 })
      .toFile(out + file);
  else writeFileSync(out + file, png);
  console.log('wrote', file);
}
