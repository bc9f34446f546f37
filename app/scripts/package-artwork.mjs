// Renders the artwork of the card introduction, the card application and the plan screen into
// src/static/image, as WebP. Run: node app/scripts/package-artwork.mjs
// The introduction is a poster, so it carries its words; the machine needs a CJK font
// (Noto Sans CJK SC).
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../src/static/image/', import.meta.url));
const font = 'Noto Sans CJK SC';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const words = (x, y, size, fill, text, weight = 'normal', anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${text}</text>`;

const orange = `<linearGradient id="o" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#FFB27A"/><stop offset="1" stop-color="#FF6A3D"/></linearGradient>`;

/** a fuel card face; `tone` tells the two companies apart by colour alone */
const card = (x, y, rotate, tone) => `<g transform="translate(${x} ${y}) rotate(${rotate})">
  <rect x="-170" y="-105" width="340" height="210" rx="22" fill="${tone[0]}"/>
  <rect x="-170" y="-105" width="340" height="210" rx="22" fill="url(#shine)"/>
  <rect x="-130" y="-52" width="56" height="42" rx="8" fill="#FFD666"/>
  <path d="M-130 -31 H-74 M-102 -52 V-10" stroke="#D4A106" stroke-width="3"/>
  <g fill="#fff" opacity="0.85">${[0, 1, 2, 3].map((i) => `<rect x="${-130 + i * 66}" y="30" width="52" height="14" rx="7"/>`).join('')}</g>
  <circle cx="118" cy="-58" r="26" fill="${tone[1]}"/>
  <path d="M118 -76 C128 -62 132 -56 132 -50 A14 14 0 0 1 104 -50 C104 -56 108 -62 118 -76Z" fill="#fff"/></g>`;

const step = (x, n, title, line) => `<g transform="translate(${x} 0)">
  <circle cx="0" cy="0" r="44" fill="url(#o)"/>${words(0, 16, 44, '#fff', n, 'bold')}
  ${words(0, 96, 30, '#333', title, 'bold')}${words(0, 140, 22, '#999', line)}</g>`;

const perk = (y, title, line) => `<g transform="translate(90 ${y})">
  <circle cx="22" cy="-10" r="22" fill="#FFE2CF"/><path d="M11 -10 L19 -2 L34 -19" fill="none" stroke="#FF6A3D" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  ${words(64, 0, 30, '#333', title, 'bold', 'start')}${words(64, 44, 24, '#999', line, 'normal', 'start')}</g>`;

const intro = svg(
  750,
  2576,
  `<defs>${orange}
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#FFB27A"/></linearGradient>
     <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="0.6" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
   <rect width="750" height="2576" fill="#FFF4EC"/>
   <path d="M0 0 H750 V980 C560 1040 190 1040 0 980Z" fill="url(#sky)"/>
   <circle cx="680" cy="90" r="170" fill="#fff" opacity="0.10"/><circle cx="40" cy="640" r="120" fill="#fff" opacity="0.08"/>
   ${words(375, 190, 84, '#fff', '买套餐送油卡', 'bold')}
   ${words(375, 270, 32, '#FFF1E6', '办一份加油套餐，新油卡免费包邮到家')}
   ${card(300, 560, -8, ['#E8452C', '#B7271A'])}${card(450, 660, 6, ['#2F6FD6', '#1D4FA8'])}
   <rect x="215" y="850" width="320" height="64" rx="32" fill="#fff" opacity="0.95"/>
   ${words(375, 893, 28, '#FF6A3D', '中石油 · 中石化 任选', 'bold')}

   <rect x="40" y="1090" width="670" height="380" rx="32" fill="#fff"/>
   ${words(375, 1170, 38, '#333', '三步领卡', 'bold')}
   <g transform="translate(0 1280)">${step(150, '1', '选套餐', '按月充值享折扣')}${step(375, '2', '填地址', '新卡包邮送达')}${step(600, '3', '按月到账', '每月自动充值')}</g>
   <path d="M210 1280 H315 M435 1280 H540" stroke="#FFD2B3" stroke-width="4" stroke-dasharray="10 10"/>

   <rect x="40" y="1520" width="670" height="560" rx="32" fill="#fff"/>
   ${words(375, 1600, 38, '#333', '套餐权益', 'bold')}
   ${perk(1700, '折扣充值，一次付清', '套餐价一次支付，按月充入油卡')}
   ${perk(1800, '新卡免费，包邮到家', '买套餐即送油卡，不收工本费和运费')}
   ${perk(1900, '按月到账，随时可查', '加油计划按月展示，每期到账看得见')}
   ${perk(2000, '下单可用加油优惠券', '领取的加油优惠券下单时直接抵扣')}

   <rect x="40" y="2130" width="670" height="400" rx="32" fill="#fff"/>
   ${words(375, 2210, 30, '#333', '选好套餐，填写收货地址即可领取', 'bold')}
   ${words(375, 2260, 24, '#999', '油卡寄出后请留意查收')}`,
);

const art = {
  'bg.webp': intro,

  // the introduction's button, laid over the bottom of the poster
  'btn.webp': svg(
    928,
    160,
    `<defs>${orange}</defs><rect x="4" y="4" width="920" height="152" rx="76" fill="url(#o)"/>
     <rect x="4" y="4" width="920" height="76" rx="38" fill="#fff" opacity="0.12"/>
     ${words(464, 102, 56, '#fff', '立即领取油卡', 'bold')}`,
  ),

  // the card application's empty address block: a pin over a plus
  'add-a-icon.webp': svg(
    144,
    144,
    `<defs>${orange}</defs><path d="M72 12 C104 12 124 36 124 62 C124 94 92 118 72 134 C52 118 20 94 20 62 C20 36 40 12 72 12Z" fill="url(#o)"/>
     <path d="M72 42 V86 M50 64 H94" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
  ),

  // a month without plan entries: an empty calendar page
  'no-data-icon.webp': svg(
    480,
    360,
    `<ellipse cx="240" cy="320" rx="170" ry="18" fill="#F0E6DF"/>
     <rect x="120" y="60" width="240" height="230" rx="22" fill="#fff" stroke="#FFD2B3" stroke-width="6"/>
     <rect x="120" y="60" width="240" height="60" rx="22" fill="#FFD2B3"/><rect x="120" y="96" width="240" height="24" fill="#FFD2B3"/>
     <rect x="170" y="36" width="16" height="48" rx="8" fill="#FFB27A"/><rect x="294" y="36" width="16" height="48" rx="8" fill="#FFB27A"/>
     <g fill="#F5EDE7">${[0, 1, 2, 3]
       .flatMap((c) =>
         [0, 1, 2].map(
           (r) => `<rect x="${152 + c * 46}" y="${144 + r * 44}" width="30" height="26" rx="6"/>`,
         ),
       )
       .join('')}</g>`,
  ),
};

for (const [file, source] of Object.entries(art)) {
  const png = new Resvg(source, { font: { loadSystemFonts: true, defaultFontFamily: font } })
    .render()
    .asPng();
  await sharp(png).webp({ quality: 80 }).toFile(path.join(out, file));
  console.log('wrote', file);
}
