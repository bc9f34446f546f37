// Renders the artwork of the fuel and phone recharge screens and their panels into src/static/image.
// Run: node app/scripts/recharge-artwork.mjs
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../src/static/image/', import.meta.url));

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const orange = `<defs><linearGradient id="o" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#FFB27A"/><stop offset="1" stop-color="#FF6A3D"/></linearGradient></defs>`;

// round stepper button with a bar (and a second bar for plus)
const stepButton = (plus) =>
  svg(
    144,
    144,
    `${orange}<circle cx="72" cy="72" r="68" fill="url(#o)"/>
     <rect x="40" y="64" width="64" height="16" rx="8" fill="#fff"/>
     ${plus ? '<rect x="64" y="40" width="16" height="64" rx="8" fill="#fff"/>' : ''}`,
  );

const art = {
  'add-icon.png': stepButton(true),
  'rdc-icon.png': stepButton(false),

  // face of a chosen card in the recharge panels' card swiper
  'home-bg2.png': svg(
    690,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#FF8A4C"/><stop offset="1" stop-color="#E8452C"/></linearGradient></defs>
     <rect width="690" height="240" rx="24" fill="url(#g)"/>
     <circle cx="90" cy="250" r="150" fill="#fff" opacity="0.08"/>
     <circle cx="640" cy="-10" r="120" fill="#fff" opacity="0.10"/>
     <path d="M0 70 C200 20 420 120 690 40" fill="none" stroke="#fff" stroke-width="3" opacity="0.18"/>`,
  ),

  // the get-a-card button at the card area's right edge: a new card with a plus on a white badge
  'get-card.png': svg(
    240,
    240,
    `${orange}<circle cx="120" cy="120" r="104" fill="#fff" opacity="0.95"/>
     <circle cx="120" cy="120" r="92" fill="none" stroke="#FFB27A" stroke-width="6" stroke-dasharray="14 10"/>
     <rect x="62" y="84" width="104" height="68" rx="12" fill="url(#o)"/>
     <rect x="76" y="98" width="22" height="16" rx="4" fill="#FFD666"/>
     <rect x="76" y="128" width="56" height="8" rx="4" fill="#fff" opacity="0.85"/>
     <circle cx="164" cy="150" r="26" fill="#fff"/><circle cx="164" cy="150" r="21" fill="#E8452C"/>
     <path d="M164 138 V162 M152 150 H176" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  ),

  // shortcut tiles: a calendar, a ticket, a receipt
  'plan-icon.png': svg(
    128,
    128,
    `${orange}<rect x="16" y="24" width="96" height="88" rx="14" fill="url(#o)"/>
     <rect x="16" y="24" width="96" height="24" rx="12" fill="#E8452C"/>
     <rect x="36" y="12" width="10" height="24" rx="5" fill="#E8452C"/>
     <rect x="82" y="12" width="10" height="24" rx="5" fill="#E8452C"/>
     <g fill="#fff"><rect x="32" y="60" width="16" height="14" rx="3"/><rect x="56" y="60" width="16" height="14" rx="3"/>
     <rect x="80" y="60" width="16" height="14" rx="3"/><rect x="32" y="84" width="16" height="14" rx="3"/>
     <rect x="56" y="84" width="16" height="14" rx="3"/></g>`,
  ),
  'coupon-icon.png': svg(
    128,
    128,
    `${orange}<path d="M12 34 H116 V54 A10 10 0 0 0 116 74 V94 H12 V74 A10 10 0 0 0 12 54Z" fill="url(#o)"/>
     <path d="M84 38 V90" stroke="#fff" stroke-width="4" stroke-dasharray="6 6"/>
     <g stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none">
       <path d="M36 46 L48 62 L60 46"/><path d="M48 62 V84"/><path d="M38 66 H58"/><path d="M38 76 H58"/></g>`,
  ),
  'detail-icon.png': svg(
    128,
    128,
    `${orange}<path d="M26 12 H102 V116 L89 106 L77 116 L64 106 L51 116 L39 106 L26 116Z" fill="url(#o)"/>
     <g stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M44 40 H84"/><path d="M44 60 H84"/><path d="M44 80 H70"/></g>`,
  ),

  // the phone panels' number field: a handset
  'phone-icon.png': svg(
    112,
    112,
    `${orange}<rect x="30" y="8" width="52" height="96" rx="12" fill="url(#o)"/>
     <rect x="37" y="22" width="38" height="62" rx="4" fill="#fff"/>
     <circle cx="56" cy="94" r="5" fill="#fff"/><rect x="48" y="14" width="16" height="3" rx="1.5" fill="#fff"/>`,
  ),

  // soft warm wash behind the recharge screen's header
  'recharge-header.webp': svg(
    750,
    400,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#FFE3CF"/><stop offset="1" stop-color="#F8F8F8"/></linearGradient></defs>
     <rect width="750" height="400" fill="url(#h)"/>
     <circle cx="680" cy="40" r="150" fill="#FFD2B3" opacity="0.5"/>
     <circle cx="60" cy="-20" r="110" fill="#FFEBDD" opacity="0.8"/>`,
  ),
};

for (const [file, text] of Object.entries(art)) {
  const png = new Resvg(text, { fitTo: { mode: 'original' } }).render().asPng();
  // a smooth wash: lossless WebP is the smallest form of it and shows no banding
  if (file.endsWith('.webp'))
    await sharp(png)
      .webp({ lossless: true, effort: 6 })
      .toFile(out + file);
  else writeFileSync(out + file, png);
  console.log('wrote', file);
}
