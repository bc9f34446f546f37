// The navigation grid's icons: Tabler's outline icons (@tabler/icons, MIT licence) drawn in white
// on the app's round-cornered colour tiles. Read only when `artwork.ts` renders them, so the seed
// itself needs no icon package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** the strokes of one Tabler outline icon, as drawn on its 24 × 24 grid */
function tablerStrokes(name: string): string {
  const svg = readFileSync(require.resolve(`@tabler/icons/outline/${name}.svg`), 'utf8');
  // the first path of each icon is its invisible 24 × 24 bounding box
  return [...svg.matchAll(/<(path|circle|rect|line|polyline|polygon|ellipse)\b[^>]*\/>/g)]
    .map(([shape]) => shape)
    .filter((shape) => !/stroke="none"/.test(shape))
    .join('');
}

/** an icon centred on a square of `size`, its strokes white and `scale` times their own size */
export function iconStrokes(name: string, size: number, scale: number): string {
  const offset = (size - 24 * scale) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${tablerStrokes(name)}</g>`;
}
