// Times are epoch milliseconds inside the server; the wire shows them as China time texts.
const CHINA_OFFSET_MS = 8 * 3600_000;

/** "2026-12-23 18:30:05" in China time */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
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
