import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { h, reactive } from 'vue';
import DiscountSelect from './discountSelect.vue';
import { coupon, packages } from '@/components/recharge-panel/fixtures';
import type { PageParams } from '@/shell/navigation';
import { raise, resetPageEvents } from '@/shell/page-events.fake';

const api = vi.hoisted(
  () => ({}) as ReturnType<typeof import('@/components/recharge-panel/fixtures').fakeApi>,
);
vi.mock('@/backend/api', () => ({ api }));
vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const page = vi.hoisted(() => ({ inbox: {} as Record<string, unknown> }));
const handBack = vi.hoisted(() => vi.fn());
vi.mock('@/shell/handback', () => ({
  useHandBack: (fields: Record<string, unknown>) => Object.assign(page.inbox, fields),
  handBack,
}));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({ navigate }));

enableAutoUnmount(afterEach);

/** load is raised once the page is set up, before its panels are, as the page framework does */
async function open(params: PageParams = {}) {
  const w = mount(() => h(DiscountSelect, { onVnodeBeforeMount: () => void raise('load', params) }));
  await flushPromises();
  return w;
}
type Page = Awaited<ReturnType<typeof open>>;
const text = (w: Page, sel: string) => w.find(`[data-test=${sel}]`).text();
const activeTile = (w: Page) => w.findAll('[data-test=tile]').findIndex((t) => t.classes('is-active'));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { fakeApi } = await import('@/components/recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  resetPageEvents();
  page.inbox = reactive({});
  handBack.mockClear();
  navigate.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('package selection', () => {
  it('opened without a package chooses the first one with its default amount', async () => {
    const w = await open();
    expect(api.getProjectList).toHaveBeenCalledWith({ type: 1, mode: 1 });
    expect(activeTile(w)).toBe(0);
    expect(text(w, 'amount')).toBe('500');
    expect(text(w, 'tips')).toBe('充值2个月 立省50元');
    expect(text(w, 'bar')).toContain('总计：￥950（省50元）');
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 500, projectId: 11, type: 1 });
    expect(w.find('[data-test=detail]').exists()).toBe(false);
  });

  it('opened with a package, a coupon and an amount: the package is highlighted and the coupon dropped', async () => {
    const asTexts = Object.fromEntries(Object.entries(packages[1]).map(([k, v]) => [k, String(v)]));
    const w = await open({
      projectData: JSON.stringify(asTexts),
      couponData: JSON.stringify(coupon(20)),
      amount: '800',
    });
    expect(activeTile(w)).toBe(1);
    expect(text(w, 'amount')).toBe('800');
    expect(page.inbox.couponData).toEqual({});
    expect(text(w, 'badge')).toBe('2张');
    // counted once, for the package and amount of the page parameters
    expect(api.getCouponList.mock.calls).toEqual([[{ status: 0, amount: 800, projectId: 12, type: 1 }]]);
  });

  it('choosing another package keeps the amount and recounts for it', async () => {
    const w = await open({ projectData: JSON.stringify(packages[1]), amount: '800' });
    page.inbox.couponData = coupon(20);
    await w.findAll('[data-test=tile]')[0].trigger('click');
    await flushPromises();
    expect(activeTile(w)).toBe(0);
    expect(text(w, 'amount')).toBe('800');
    expect(page.inbox.couponData).toEqual({});
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 800, projectId: 11, type: 1 });
    expect(text(w, 'bar')).toContain('总计：￥1520（省80元）');
  });

  it('choosing a package of a fixed amount sets that amount, and hands it back', async () => {
    const w = await open({ projectData: JSON.stringify(packages[1]), amount: '800' });
    await w.findAll('[data-test=tile]')[2].trigger('click');
    await flushPromises();
    expect(text(w, 'amount')).toBe('200');
    expect(text(w, 'bar')).toContain('总计：￥196（省4元）');
    await w.find('[data-test=confirm]').trigger('click');
    expect(handBack).toHaveBeenCalledWith({ couponData: {}, projectData: packages[2], amount: 200 });
  });

  it('confirming hands back the package, the amount and the chosen coupon together', async () => {
    const w = await open();
    await w.find('[data-test=plus]').trigger('touchstart');
    await w.find('[data-test=plus]').trigger('touchend');
    await flushPromises();
    page.inbox.couponData = coupon(20);
    await flushPromises();
    expect(text(w, 'bar')).toContain('总计：￥1120（省80元）');
    await w.find('[data-test=confirm]').trigger('click');
    expect(handBack).toHaveBeenCalledWith({ couponData: coupon(20), projectData: packages[0], amount: 600 });
  });

  it('a failed package list leaves nothing to confirm', async () => {
    api.getProjectList.mockRejectedValueOnce(new Error('refused'));
    const w = await open();
    expect(w.find('[data-test=bar]').exists()).toBe(false);
    expect(w.find('[data-test=tips]').exists()).toBe(false);
  });
});
