// Money and rates as the console's forms send them: yuan and decimals, stored as fen and
// ten-thousandths.
import { badRequest } from '../../errors.js';
import { toFen } from '../../lib/money.js';

/** yuan from a form to fen; a figure finer than a fen is refused, never rounded */
export function fen(yuan: number): number {
  try {
    return toFen(yuan);
  } catch {
    throw badRequest('金额最多保留两位小数');
  }
}

export function rate(decimal: number): number {
  const r = Math.round(decimal * 10_000);
  if (Math.abs(r - decimal * 10_000) > 1e-6) throw badRequest('折扣最多保留四位小数');
  return r;
}
