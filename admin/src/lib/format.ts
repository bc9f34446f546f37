// How the console writes times and money: China time as the server writes it, yuan with two decimals.

/** a time, or a dash for none */
export const dateTime = (text: string | null | undefined): string => text || '—';

export const yuan = (n: number | null | undefined): string =>
  n === null || n === undefined ? '—' : `¥${n.toFixed(2)}`;

/** a shape as operators speak of it: 约1.9:1, or 1:2.2 for a tall one */
export function ratioText(width: number, height: number): string {
  const r = width / height;
  if (Math.abs(r - 1) < 0.05) return '1:1';
  return r > 1 ? `约${Number(r.toFixed(1))}:1` : `约1:${Number((1 / r).toFixed(1))}`;
}
