// Plan calendar arithmetic on China dates (YYYY-MM-DD texts, see lib/time.ts).
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The date `n` calendar months after `date`. A day the target month lacks becomes its last day,
 * so a plan started on the 31st recharges on the 28th/29th/30th in shorter months.
 */
export function addMonths(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) + n;
  const ty = Math.floor(index / 12);
  const tm = (index % 12) + 1;
  const last = new Date(Date.UTC(ty, tm, 0)).getUTCDate();
  return `${ty}-${pad(tm)}-${pad(Math.min(d, last))}`;
}
