import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import OilPlanScreen from './oilPlanScreen.vue';
import type { PlanEntry } from '@tankora/protocol';

const api = vi.hoisted(() => ({ getPlan: vi.fn() }));
vi.mock('@/backend/api', () => ({ api }));

enableAutoUnmount(afterEach);

const entry = (fields: Partial<PlanEntry>): PlanEntry => ({
  id: 1,
  name: '12个月加油套餐（第1/12期）',
  amount: 500,
  rechargeState: 0,
  time: '2026-04-10',
  orderSn: 'SN1',
  ...fields,
});

async function open(records: PlanEntry[]) {
  api.getPlan.mockResolvedValueOnce({ records, total: records.length });
  const w = mount(OilPlanScreen);
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-04-03T09:00:00'));
  api.getPlan.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('plan screen', () => {
  it("loads the current month's plan, lists it and marks its days", async () => {
    const w = await open([
      entry({ id: 1, rechargeState: 0, time: '2026-04-10' }),
      entry({ id: 2, name: '油卡直充100元', rechargeState: 1, time: '2026-04-02', amount: 0 }),
    ]);
    expect(api.getPlan).toHaveBeenCalledWith({ time: '2026-04' });
    expect(w.find('[data-test=heading]').text()).toBe('2026年04月');
    const cards = w.findAll('[data-test=plan]').map((c) => c.text().replace(/\s+/g, ''));
    expect(cards).toEqual([
      '12个月加油套餐（第1/12期）待充值充值500元2026-04-10',
      '油卡直充100元已充值充值***元2026-04-02',
    ]);
    expect(w.findAll('[data-test=plan]')[1].classes()).toContain('is-done');
    expect(w.find('[data-date="2026-04-10"]').classes()).toContain('is-pending');
    expect(w.find('[data-date="2026-04-02"]').classes()).toContain('is-done');
    expect(w.find('[data-test=empty]').exists()).toBe(false);
  });

  it('a month without a plan shows the no-data picture', async () => {
    const w = await open([]);
    expect(w.find('[data-test=empty]').exists()).toBe(true);
    expect(w.findAll('.is-pending, .is-done')).toHaveLength(0);
  });

  it('a failed month shows its heading and an unmarked calendar over the last list', async () => {
    const w = await open([entry({})]);
    api.getPlan.mockRejectedValueOnce(new Error('refused'));
    await w.find('[data-test=next]').trigger('click');
    await flushPromises();
    expect(api.getPlan).toHaveBeenLastCalledWith({ time: '2026-05' });
    expect(w.find('[data-test=heading]').text()).toBe('2026年05月');
    expect(w.findAll('[data-test=plan]')).toHaveLength(1);
    expect(w.findAll('.is-pending')).toHaveLength(0);
  });
});
