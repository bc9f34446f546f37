// How the console writes times and money: China time, yuan with two decimals.
const CHINA_OFFSET_MS = 8 * 3_600_000;

export function dateTime(ms: number | null | undefined): string {
  if (!ms) return '—';
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export const yuan = (n: number | null | undefined): string =>
  n === null || n === undefined ? '—' : `¥${n.toFixed(2)}`;

/** a shape as operators speak of it: 约1.9:1, or 1:2.2 for a tall one */
export function ratioText(width: number, height: number): string {
  const r = width / height;
  if (Math.abs(r - 1) < 0.05) return '1:1';
  return r > 1 ? `约${Number(r.toFixed(1))}:1` : `约1:${Number((1 / r).toFixed(1))}`;
}
