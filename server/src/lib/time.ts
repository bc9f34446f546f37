// Times are epoch milliseconds inside the server; the wire shows them as China time texts.
const CHINA_OFFSET_MS = 8 * 3600_000;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2026-12-23 18:30:05" in China time */
export function chinaDateTime(ms: number): string {
  // from the date's fields: an order page writes a few dozen of these, and toISOString with
  // slicing costs several times as much
  const d = new Date(ms + CHINA_OFFSET_MS);
  const year = d.getUTCFullYear();
  if (year < 1000 || year > 9999) return d.toISOString().slice(0, 19).replace('T', ' ');
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

export const timeOrNull = (ms: number | null): string | null => (ms === null ? null : chinaDateTime(ms));

/** "2026-12-23" in China time */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** epoch ms of 00:00 China time on a YYYY-MM-DD */
export const chinaMidnight = (day: string): number => Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS;

/** "20261223183005": YYYYMMDDHHmmss in China time */
export const chinaStamp = (ms: number): string => chinaDateTime(ms).replace(/\D/g, '');
