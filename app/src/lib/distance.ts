// Distances as the station list writes them.
import { toNumber } from './money';

/** metres as kilometres with one decimal, halves up: 850 → "0.9km", 3000 → "3.0km" */
export function kmText(metres: unknown): string {
  const tenths = Math.round(toNumber(metres) / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}km`;
}
