import { randomInt } from 'node:crypto';
import { chinaStamp } from './time.js';

/**
 * A serial number: an optional prefix, the China-time second, then ten random digits, so numbers
 * sort by time yet can't be guessed from a neighbour. Order numbers, sandbox trade numbers and
 * prepay ids all take this form.
 */
export function serialNumber(ms: number, prefix = ''): string {
  return `${prefix}${chinaStamp(ms)}${String(randomInt(0, 1e10)).padStart(10, '0')}`;
}
