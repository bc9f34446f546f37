import { randomInt } from 'node:crypto';
import { chinaStamp } from '../plans/china-time.js';

/**
 * An order number: the China-time second it was placed, then ten random digits, so numbers sort
 * by time yet can't be guessed from a neighbour. Mall orders start with "G" so the two kinds never
 * share a number (payments are recorded by number across both).
 */
export function newOrderSn(kind: 'recharge' | 'goods', now: number): string {
  const random = String(randomInt(0, 1e10)).padStart(10, '0');
  return `${kind === 'goods' ? 'G' : ''}${chinaStamp(now)}${random}`;
}
