// Month arithmetic of the plan calendar. A month is held as year and month only, never as a
// date, so stepping from 31 January lands on February and never skips to March.

export interface YearMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

export type DayType = 'before' | 'current' | 'after';

export interface DayCell {
  year: number;
  month: number;
  day: number;
  type: DayType;
  /** today */
  active: boolean;
  /** a recharge still to be done falls on it */
  select: boolean;
  /** a recharge already done falls on it */
  selectDisabled: boolean;
}

export interface MonthEntry extends YearMonth {
  /** 42 cells: 6 rows of 7, Monday first */
  data: DayCell[];
}

export const GRID_CELLS = 42;

/** the month `delta` months away */
export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export const daysInMonth = ({ year, month }: YearMonth): number => new Date(year, month, 0).getDate();

const pad = (n: number) => String(n).padStart(2, '0');

/** 2026-02 */
export const monthText = ({ year, month }: YearMonth): string => `${year}-${pad(month)}`;

/** 2026-02-09, as plan records write their day */
export const cellDate = (cell: DayCell): string => `${cell.year}-${pad(cell.month)}-${pad(cell.day)}`;

const cell = (ym: YearMonth, day: number, type: DayType): DayCell => ({
  ...ym,
  day,
  type,
  active: false,
  select: false,
  selectDisabled: false,
});

/**
 * The 42 days shown for a month: the tail of the month before up to the Monday that starts the
 * first row, the month itself, and the head of the month after to fill six rows.
 */
export function monthGrid(ym: YearMonth): DayCell[] {
  const before = addMonths(ym, -1);
  const after = addMonths(ym, 1);
  const lastBefore = daysInMonth(before);
  // the weekday (Sunday 0) of the month before's last day = the days from Monday to the 1st
  const lead = new Date(ym.year, ym.month - 1, 0).getDay();
  const days = daysInMonth(ym);
  return [
    ...Array.from({ length: lead }, (_, i) => cell(before, lastBefore - lead + 1 + i, 'before')),
    ...Array.from({ length: days }, (_, i) => cell(ym, i + 1, 'current')),
    ...Array.from({ length: GRID_CELLS - lead - days }, (_, i) => cell(after, i + 1, 'after')),
  ];
}

export function monthEntry(ym: YearMonth): MonthEntry {
  return { ...ym, data: monthGrid(ym) };
}

export const sameDay = (cell: DayCell, date: Date): boolean =>
  cell.year === date.getFullYear() && cell.month === date.getMonth() + 1 && cell.day === date.getDate();
