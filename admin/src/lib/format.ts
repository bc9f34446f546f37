// How the console writes times and money: China time, yuan with two decimals.
const CHINA_OFFSET_MS = 8 * 3_600_000;

export function dateTime(ms: number | null | undefined): string {
  if (!ms) return '—';
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export const yuan = (n: number | null | undefined): string =>
  n === null || n === undefined ? '—' : `¥${n.toFixed(2)}`;
