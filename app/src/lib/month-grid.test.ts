import { describe, expect, it } from 'vitest';
import { addMonths, cellDate, monthGrid, type DayCell } from './month-grid';

/** a run of cells as "type first..last" */
function runs(cells: DayCell[]): string[] {
  const out: { type: string; first: string; last: string }[] = [];
  for (const c of cells) {
    const prev = out.at(-1);
    if (prev && prev.type === c.type) prev.last = cellDate(c);
    else out.push({ type: c.type, first: cellDate(c), last: cellDate(c) });
  }
  return out.map((r) => `${r.type} ${r.first}..${r.last}`);
}

describe('month grid', () => {
  it.each([
    [
      'a 31-day month starting on a Wednesday after a 30-day month',
      { year: 2025, month: 10 },
      ['before 2025-09-29..2025-09-30', 'current 2025-10-01..2025-10-31', 'after 2025-11-01..2025-11-09'],
    ],
    [
      'February of a leap year',
      { year: 2028, month: 2 },
      ['before 2028-01-31..2028-01-31', 'current 2028-02-01..2028-02-29', 'after 2028-03-01..2028-03-12'],
    ],
    [
      'a 28-day February starting on a Monday: no day before, 14 after',
      { year: 2027, month: 2 },
      ['current 2027-02-01..2027-02-28', 'after 2027-03-01..2027-03-14'],
    ],
    [
      'a month starting on a Sunday, across the year end',
      { year: 2024, month: 12 },
      ['before 2024-11-25..2024-11-30', 'current 2024-12-01..2024-12-31', 'after 2025-01-01..2025-01-05'],
    ],
    [
      'January borrows from December of the year before',
      { year: 2026, month: 1 },
      ['before 2025-12-29..2025-12-31', 'current 2026-01-01..2026-01-31', 'after 2026-02-01..2026-02-08'],
    ],
  ])('%s', (_name, ym, expected) => {
    const grid = monthGrid(ym);
    expect(grid).toHaveLength(42);
    expect(runs(grid)).toEqual(expected);
  });
});

describe('month steps', () => {
  it.each([
    [{ year: 2026, month: 1 }, 1, { year: 2026, month: 2 }],
    [{ year: 2026, month: 1 }, 2, { year: 2026, month: 3 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 3 }, -14, { year: 2025, month: 1 }],
  ])('%j moved by %i is %j', (from, delta, to) => {
    expect(addMonths(from, delta)).toEqual(to);
  });
});
