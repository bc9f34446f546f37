// Money is integer fen inside the server and yuan (a decimal number) on the wire.
import { Code, defaultMessages } from '@tankora/protocol';
import { badRequest } from '../errors.js';

/** yuan → fen; refuses anything finer than a fen instead of rounding it away */
export function toFen(yuan: number): number {
  const fen = Math.round(yuan * 100);
  if (Math.abs(fen - yuan * 100) > 1e-6) throw new RangeError(`not a whole number of fen: ${yuan}`);
  return fen;
}

/** a request's money field → fen; finer than a fen is refused as any other bad field is */
export function requestFen(yuan: number, field = 'amount'): number {
  try {
    return toFen(yuan);
  } catch {
    throw badRequest(`${defaultMessages[Code.badRequest]}：${field}`);
  }
}

/** fen → yuan, exact to the fen (no float noise: 0.1 + 0.2 style sums never reach the wire) */
export function toYuan(fen: number): number {
  // a whole number of fen divided by 100 is already the nearest double to its decimal
  if (Number.isInteger(fen)) return fen / 100;
  return Number((fen / 100).toFixed(2));
}

/** a package rate in ten-thousandths → the decimal the app shows (9500 → 0.95) */
export function rateToDecimal(rate: number): number {
  return Number((rate / 10000).toFixed(4));
}
