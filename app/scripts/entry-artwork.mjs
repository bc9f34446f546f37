// Renders the artwork of the login, home and about screens into src/static/image.
// Run: node app/scripts/entry-artwork.mjs (the about picture's words need Noto Sans CJK SC)
// Words stay in the templates, but for the about page's one picture, which carries the
// operator's about text (pages/about/about-text.json, also the picture's alternative text).
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js'; // comes with lighthouse, a pinned dev dependency
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import aboutText from '../src/pages/about/about-text.json' with { type: 'json' };
import { drop, markSvg, svg } from './app-mark.mjs';

const out = fileURLToPath(new URL('../src/static/image/', import.meta.url));

const gift = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
  <rect x="-40" y="-10" width="80" height="56" rx="6" fill="#FF6A3D"/>
  <rect x="-46" y="-26" width="92" height="22" rx="6" fill="#FF8A5B"/>
  <rect x="-7" y="-26" width="14" height="72" fill="#FFD666"/>
  <path d="M0 -26 C-10 -48 -38 -46 -30 -30 C-26 -24 -12 -26 0 -26Z" fill="#FFD666"/>
  <path d="M0 -26 C10 -48 38 -46 30 -30 C26 -24 12 -26 0 -26Z" fill="#FFD666"/></g>`;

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
};

for (const [file, source] of Object.entries(art)) {
  const png = new Resvg(source, { font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(path.join(out, file), png);
}

// the about artwork: a road at dawn towards a fuel drop, over a card with the about text
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/** a paragraph in lines of 20 characters, the first indented by two */
function lines(text) {
  const out = [];
  for (let i = 0, width = 18; i < text.length; width = 20) {
    let end = i + width;
    // a line never starts with a comma or a full stop: it stays on the line before
    while (end < text.length && '，。、；：”'.includes(text[end])) end++;
    out.push(text.slice(i, end));
    i = end;
  }
  return out;
}
const body = aboutText.paragraphs.map(lines);
const lineHeight = 50;
const textTop = 760;
const textLines = body.flatMap((para, i) =>
  para.map((line, j) => ({
    line,
    y: textTop + (body.slice(0, i).flat().length + j) * lineHeight + i * 28,
    indent: j === 0,
  })),
);
const cardBottom = (textLines.at(-1)?.y ?? textTop) + 70;
const aboutHeight = cardBottom + 60;
const about = svg(
  750,
  aboutHeight,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9A56"/><stop offset="0.55" stop-color="#FFD6A5"/><stop offset="1" stop-color="#FFF4E6"/></linearGradient></defs>
   <rect width="750" height="${aboutHeight}" fill="#FFF4E6"/><rect width="750" height="640" fill="url(#sky)"/><circle cx="375" cy="300" r="120" fill="#FFE9C7"/>
   <path d="M0 420 L200 330 L360 410 L520 300 L750 410 V640 H0Z" fill="#F7B889"/>
   <path d="M0 480 L260 390 L470 470 L750 390 V640 H0Z" fill="#EE9A66"/>
   <path d="M320 640 L367 440 H383 L430 640Z" fill="#5B5B66"/><path d="M374 625 L375 580 M375 550 L376 510 M376 485 L376 460" stroke="#FFE9C7" stroke-width="6" stroke-linecap="round"/>
   ${drop(375, 300, 1.9, '#FF6200')}${drop(375, 318, 0.8, '#FFE9C7')}
   <text x="375" y="110" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="64" fill="#fff">${esc(aboutText.title)}</text>
   <text x="375" y="170" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff">${esc(aboutText.lead)}</text>
   <rect x="40" y="600" width="670" height="${cardBottom - 600}" rx="28" fill="#fff"/>
   <rect x="80" y="650" width="8" height="36" rx="4" fill="#FF6200"/>
   <text x="104" y="680" font-family="${FONT}" font-weight="bold" font-size="34" fill="#222">Tankora</text>
   ${textLines
     .map(
       ({ line, y, indent }) =>
         `<text x="${indent ? 140 : 80}" y="${y}" font-family="${FONT}" font-size="29" fill="#444">${esc(line)}</text>`,
     )
     .join('')}`,
);
const rendered = new Resvg(about, {
  font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
}).render();
const rgba = rendered.pixels;
mkdirSync(path.join(out, 'package'), { recursive: true });
writeFileSync(
  path.join(out, 'package', 'about_us.jpg'),
  jpeg.encode({ data: rgba, width: rendered.width, height: rendered.height }, 80).data,
);
