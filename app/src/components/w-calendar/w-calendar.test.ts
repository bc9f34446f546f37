import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import WCalendar from './w-calendar.vue';
import type { MonthEntry } from '@/lib/month-grid';

enableAutoUnmount(afterEach);

function open(today: string) {
  vi.setSystemTime(new Date(`${today}T10:00:00`));
  return mount(WCalendar, { attachTo: document.body });
}

type Calendar = ReturnType<typeof open>;
const confirmed = (w: Calendar) =>
  (w.emitted('confirm') ?? []).map(([e]) => {
    const { year, month } = e as MonthEntry;
    return `${year}-${month}`;
  });
const title = (w: Calendar) => w.find('[data-test=title]').text();
/** the months in the three slots, in slot order */
const slots = (w: Calendar) =>
  w
    .findAll('[data-test=month]')
    .map((m) => m.find('.w-calendar__day:not(.is-other)').attributes('data-date')!.slice(0, 7));
const tap = async (w: Calendar, arrow: 'prev' | 'next') => {
  await w.find(`[data-test=${arrow}]`).trigger('click');
  await flushPromises();
};
/** the swiper reports that the user swiped to slot `index` */
const swipeTo = async (w: Calendar, index: number) => {
  w.findComponent(Swipe).vm.$emit('change', index);
  await flushPromises();
};

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('plan calendar', () => {
  it('opens on the current month with its neighbours around it and today marked', () => {
    const w = open('2026-03-18');
    expect(title(w)).toBe('2026年03月');
    expect(confirmed(w)).toEqual(['2026-3']);
    expect(slots(w)).toEqual(['2026-03', '2026-04', '2026-02']);
    const today = w.findAll('.w-calendar__day.is-today');
    // the 18th of March, and nowhere else in the three grids
    expect(today.map((d) => d.attributes('data-date'))).toEqual(['2026-03-18']);
    expect(w.find('[data-date="2026-02-23"]').classes()).toContain('is-other');
  });

  it('from 31 January the right arrow shows February, then March', async () => {
    const w = open('2026-01-31');
    await tap(w, 'next');
    expect(title(w)).toBe('2026年02月');
    await tap(w, 'next');
    expect(title(w)).toBe('2026年03月');
    expect(confirmed(w)).toEqual(['2026-1', '2026-2', '2026-3']);
  });

  it('the left arrow steps back over the year end, moving the slot backwards circularly', async () => {
    const w = open('2026-01-15');
    await tap(w, 'prev');
    expect(title(w)).toBe('2025年12月');
    // the shown month moved to slot 2, its neighbours around it
    expect(slots(w)).toEqual(['2026-01', '2025-11', '2025-12']);
  });

  it('an arrow then a forward swipe moves two months; a backward swipe one back', async () => {
    const w = open('2026-05-02');
    await tap(w, 'next');
    // the swiper reports the arrow's own slide while the guard is on: not a swipe
    await swipeTo(w, 2);
    expect(title(w)).toBe('2026年06月');
    vi.advanceTimersByTime(300);
    await swipeTo(w, 2);
    expect(title(w)).toBe('2026年07月');
    await swipeTo(w, 0);
    expect(title(w)).toBe('2026年08月');
    await swipeTo(w, 2);
    expect(title(w)).toBe('2026年07月');
    expect(confirmed(w)).toEqual(['2026-5', '2026-6', '2026-7', '2026-8', '2026-7']);
  });

  it('marks the shown month: pending recharges orange, done ones grey, other days plain', async () => {
    const w = open('2026-04-01');
    const vm = w.vm as unknown as { initActive(r: object[]): void };
    vm.initActive([
      { time: '2026-04-10', rechargeState: 0 },
      { time: '2026-04-11', rechargeState: 1 },
      // a time with a clock marks no day
      { time: '2026-04-12 08:00:00', rechargeState: 0 },
    ]);
    await flushPromises();
    expect(w.find('[data-date="2026-04-10"]').classes()).toContain('is-pending');
    expect(w.find('[data-date="2026-04-11"]').classes()).toContain('is-done');
    expect(w.find('[data-date="2026-04-12"]').classes()).not.toContain('is-pending');
    vm.initActive([{ time: '2026-04-11', rechargeState: 0 }]);
    await flushPromises();
    expect(w.find('[data-date="2026-04-10"]').classes()).not.toContain('is-pending');
    expect(w.find('[data-date="2026-04-11"]').classes()).toEqual(expect.arrayContaining(['is-pending']));
    expect(w.find('[data-date="2026-04-11"]').classes()).not.toContain('is-done');
  });

  it('every build starts without marks', async () => {
    const w = open('2026-04-01');
    (w.vm as unknown as { initActive(r: object[]): void }).initActive([
      { time: '2026-04-10', rechargeState: 0 },
    ]);
    await flushPromises();
    expect(w.findAll('.is-pending')).toHaveLength(1);
    await tap(w, 'next');
    await tap(w, 'prev');
    expect(title(w)).toBe('2026年04月');
    expect(w.findAll('.is-pending')).toHaveLength(0);
  });
});
