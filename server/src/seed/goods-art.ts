// The demo goods' product shots: each product drawn in flat shapes with soft light and a floor
// shadow, on a pale backdrop of its own colour, so the mall reads as a shop.
import type { Palette } from './media.js';
import type { Picture } from './picture.js';

export type GoodsShape =
  | 'wax'
  | 'towels'
  | 'charger'
  | 'tea'
  | 'nuts'
  | 'perfume'
  | 'holder'
  | 'recorder'
  | 'mat'
  | 'shade'
  | 'rice'
  | 'jug';

/** a vertical light-to-dark fill of the product's colour, and a glossy white streak */
const defs = ([light, dark]: Palette) => `<defs>
<linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
<linearGradient id="metal" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F2F4F7"/><stop offset="0.5" stop-color="#C9CED6"/><stop offset="1" stop-color="#8E96A3"/></linearGradient>
<linearGradient id="dark" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A4F5A"/><stop offset="1" stop-color="#1E2128"/></linearGradient>
<radialGradient id="backdrop" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${light}" stop-opacity="0.28"/></radialGradient>
</defs>`;

const gloss = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2}" fill="#fff" fill-opacity="0.45"/>`;

/** each product on a 100 × 100 stage, standing on the floor at about y = 84 */
const drawings: Record<GoodsShape, (palette: Palette) => string> = {
  // a bottle of car wax: cap, neck, rounded body with its label
  wax: () => `<rect x="42" y="14" width="16" height="10" rx="2" fill="url(#dark)"/>
<rect x="44" y="24" width="12" height="7" fill="#E9ECF1"/>
<path d="M36 38 Q36 31 44 31 H56 Q64 31 64 38 V80 Q64 84 60 84 H40 Q36 84 36 80 Z" fill="url(#body)"/>
<rect x="36" y="50" width="28" height="20" fill="#fff" fill-opacity="0.9"/>
<rect x="40" y="55" width="20" height="3" rx="1.5" fill="url(#dark)"/>
<rect x="40" y="61" width="13" height="2.4" rx="1.2" fill="#B9BEC7"/>
${gloss(39, 35, 3, 12)}`,
  // three folded towels, stacked
  towels: ([light, dark]) => `<rect x="22" y="66" width="56" height="17" rx="6" fill="${dark}"/>
<path d="M22 72 H78" stroke="#000" stroke-opacity="0.12" stroke-width="1.2"/>
<rect x="24" y="50" width="52" height="17" rx="6" fill="#9AA3B2"/>
<path d="M24 56 H76" stroke="#000" stroke-opacity="0.12" stroke-width="1.2"/>
<rect x="26" y="34" width="48" height="17" rx="6" fill="${light}"/>
<path d="M26 40 H74" stroke="#000" stroke-opacity="0.12" stroke-width="1.2"/>
<path d="M70 34 Q78 42 70 51" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="1.5"/>
${gloss(30, 37, 14, 2.4)}`,
  // a car charger: a metal barrel with two ports and a glowing ring
  charger: () => `<rect x="40" y="44" width="20" height="40" rx="4" fill="url(#metal)"/>
<rect x="37" y="74" width="26" height="6" rx="2" fill="#7D8593"/>
<rect x="34" y="20" width="32" height="28" rx="8" fill="url(#dark)"/>
<rect x="36" y="22" width="28" height="24" rx="6" fill="none" stroke="url(#body)" stroke-width="1.6"/>
<rect x="40" y="28" width="8" height="4" rx="2" fill="#0D0F13"/>
<rect x="52" y="27" width="8" height="6" rx="1" fill="#0D0F13"/>
<rect x="44" y="38" width="12" height="2" rx="1" fill="url(#body)"/>
${gloss(42, 50, 2.5, 20)}`,
  // a tin of tea with its lid and a leaf on the label
  tea: ([light, dark]) => `<rect x="30" y="30" width="40" height="52" fill="url(#body)"/>
<ellipse cx="50" cy="82" rx="20" ry="4" fill="${dark}"/>
<rect x="29" y="24" width="42" height="10" rx="2" fill="url(#metal)"/>
<ellipse cx="50" cy="24" rx="21" ry="4" fill="#E6E9EE"/>
<circle cx="50" cy="56" r="12" fill="#fff" fill-opacity="0.92"/>
<path d="M44 62 Q44 50 56 49 Q56 61 44 62 Z" fill="${light}"/>
<path d="M44 62 L53 52" stroke="${dark}" stroke-width="1"/>
${gloss(33, 36, 3, 38)}`,
  // a stand-up pouch of nuts: a window onto the nuts inside, a zip across the top
  nuts: () => `<path d="M30 22 H70 L73 80 Q73 84 69 84 H31 Q27 84 27 80 Z" fill="url(#body)"/>
<rect x="30" y="22" width="40" height="5" fill="#000" fill-opacity="0.15"/>
<rect x="36" y="42" width="28" height="26" rx="10" fill="#FFF6E5"/>
<ellipse cx="44" cy="52" rx="5" ry="3.5" fill="#C98A4B"/>
<ellipse cx="55" cy="50" rx="4" ry="5" fill="#A66A35"/>
<ellipse cx="48" cy="61" rx="4.5" ry="3.5" fill="#E0A867"/>
<ellipse cx="58" cy="60" rx="3.5" ry="3" fill="#8B5A2B"/>
<rect x="38" y="73" width="24" height="3" rx="1.5" fill="#fff" fill-opacity="0.85"/>
${gloss(32, 28, 3, 40)}`,
  // a small glass bottle of scent with a wooden cap and a vent clip
  perfume: ([light]) => `<rect x="45" y="16" width="10" height="12" rx="2" fill="#B07A48"/>
<rect x="44" y="28" width="12" height="5" fill="#D9DDE3"/>
<rect x="32" y="33" width="36" height="46" rx="9" fill="#fff" fill-opacity="0.7" stroke="#C9CED6" stroke-width="1"/>
<path d="M34 52 H66 V70 Q66 77 59 77 H41 Q34 77 34 70 Z" fill="${light}" fill-opacity="0.85"/>
<rect x="46" y="79" width="8" height="5" fill="#8E96A3"/>
${gloss(36, 37, 3.5, 24)}`,
  // a magnetic phone holder: a round pad on a ball joint and a vent clip
  holder: () => `<rect x="47" y="56" width="6" height="20" rx="3" fill="url(#metal)"/>
<rect x="40" y="74" width="20" height="10" rx="3" fill="url(#dark)"/>
<circle cx="50" cy="56" r="6" fill="#7D8593"/>
<circle cx="50" cy="36" r="22" fill="url(#dark)"/>
<circle cx="50" cy="36" r="18" fill="url(#body)"/>
<circle cx="50" cy="36" r="10" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1.4"/>
<path d="M36 26 Q42 18 52 18" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round"/>`,
  // a dash camera: a dark body, a large lens, a screen edge and its mount
  recorder: () => `<rect x="44" y="16" width="12" height="10" rx="2" fill="#7D8593"/>
<rect x="22" y="26" width="56" height="40" rx="10" fill="url(#dark)"/>
<circle cx="50" cy="46" r="14" fill="#0D0F13"/>
<circle cx="50" cy="46" r="10" fill="url(#body)"/>
<circle cx="50" cy="46" r="5" fill="#0D0F13"/>
<circle cx="46" cy="42" r="2.2" fill="#fff" fill-opacity="0.8"/>
<circle cx="70" cy="34" r="2" fill="#FF4F2E"/>
<rect x="26" y="66" width="48" height="4" rx="2" fill="#000" fill-opacity="0.2"/>
${gloss(26, 30, 10, 2.4)}`,
  // a car floor mat seen from above at a slant, with its stitched edge
  mat: ([
    light,
  ]) => `<path d="M28 22 H72 Q78 22 79 28 L84 76 Q85 84 77 84 H23 Q15 84 16 76 L21 28 Q22 22 28 22 Z" fill="url(#dark)"/>
<path d="M31 27 H69 Q73 27 74 31 L78 74 Q79 79 74 79 H26 Q21 79 22 74 L26 31 Q27 27 31 27 Z" fill="none" stroke="${light}" stroke-width="1.6" stroke-dasharray="3 2"/>
<g stroke="#fff" stroke-opacity="0.12" stroke-width="2">
<path d="M32 40 H68"/><path d="M31 48 H69"/><path d="M30 56 H70"/><path d="M29 64 H71"/>
</g>
<rect x="40" y="68" width="20" height="6" rx="2" fill="${light}"/>`,
  // a folding windscreen shade: silver pleats in a fan
  shade: () => `<path d="M14 78 Q50 8 86 78 Z" fill="url(#metal)"/>
<g stroke="#8E96A3" stroke-width="1">
<path d="M50 78 L50 26"/><path d="M50 78 L34 32"/><path d="M50 78 L66 32"/><path d="M50 78 L22 50"/><path d="M50 78 L78 50"/>
</g>
<path d="M14 78 Q50 8 86 78" fill="none" stroke="url(#body)" stroke-width="3"/>
<rect x="44" y="76" width="12" height="8" rx="3" fill="url(#body)"/>`,
  // a sack of rice with its label, a few grains spilt in front
  rice: ([
    light,
    dark,
  ]) => `<path d="M30 24 Q50 18 70 24 L74 78 Q74 84 68 84 H32 Q26 84 26 78 Z" fill="#F4E9D2"/>
<path d="M30 24 Q50 30 70 24" fill="none" stroke="#CDB98F" stroke-width="1.4"/>
<rect x="34" y="42" width="32" height="26" rx="4" fill="url(#body)"/>
<rect x="39" y="50" width="22" height="3" rx="1.5" fill="#fff"/>
<rect x="42" y="57" width="16" height="2.4" rx="1.2" fill="#fff" fill-opacity="0.8"/>
<g fill="#fff" stroke="#D8CFBF" stroke-width="0.5">
<ellipse cx="20" cy="82" rx="2" ry="1.1"/><ellipse cx="24" cy="84" rx="2" ry="1.1"/><ellipse cx="79" cy="83" rx="2" ry="1.1"/>
</g>
<path d="M30 24 L26 78" stroke="${dark}" stroke-opacity="0.08" stroke-width="3"/>
<rect x="66" y="30" width="2.5" height="36" rx="1.25" fill="${light}" fill-opacity="0.45"/>`,
  // a jug of car shampoo with its handle, cap and a froth of bubbles
  jug: () => `<rect x="36" y="14" width="14" height="8" rx="2" fill="url(#dark)"/>
<path d="M30 28 Q30 22 38 22 H48 Q56 22 62 28 L70 36 Q72 38 72 42 V80 Q72 84 68 84 H32 Q28 84 28 80 V32 Z" fill="url(#body)"/>
<path d="M56 26 Q70 26 70 40" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="5"/>
<rect x="33" y="48" width="34" height="24" rx="3" fill="#fff" fill-opacity="0.92"/>
<rect x="37" y="54" width="22" height="3" rx="1.5" fill="url(#dark)"/>
<g fill="#fff" stroke="#C9E7F5" stroke-width="0.8">
<circle cx="40" cy="66" r="3"/><circle cx="46" cy="64" r="2"/><circle cx="51" cy="67" r="2.5"/>
</g>
${gloss(31, 30, 3, 14)}`,
};

/**
 * A product shot of `size` pixels square. The second gallery view comes closer, a little to one
 * side, on a backdrop lit from the other.
 */
export function goodsShot(
  file: string,
  size: number,
  palette: Palette,
  shape: GoodsShape,
  closer = false,
): Picture {
  const stage = closer ? 'translate(-8 -6) scale(1.16)' : 'translate(0 0)';
  return {
    file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
${defs(palette)}
<rect width="100" height="100" fill="#FAFBFD"/>
<rect width="100" height="100" fill="url(#backdrop)"${closer ? ' transform="rotate(180 50 50)"' : ''}/>
<g transform="${stage}">
<ellipse cx="50" cy="85" rx="32" ry="4" fill="#000" fill-opacity="0.1"/>
${drawings[shape](palette)}
</g>
</svg>`,
  };
}
