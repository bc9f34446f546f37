import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import OilRecharge from './oilRecharge.vue';
import OilPackage from '../oilPackage/oilPackage.vue';
import { card, coupon, packages } from '@/components/recharge-panel/fixtures';
import type { PageParams } from '@/shell/navigation';
import { raise, resetPageEvents } from '@/shell/page-events.fake';

const api = vi.hoisted(
  () => ({}) as ReturnType<typeof import('@/components/recharge-panel/fixtures').fakeApi>,
);
vi.mock('@/backend/api', () => ({ api }));

vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const page = vi.hoisted(() => ({ inbox: {} as Record<string, unknown>, stack: 1 }));
vi.mock('@/shell/handback', () => ({
  useHandBack: (fields: Record<string, unknown>) => Object.assign(page.inbox, fields),
}));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({
  navigate,
  currentPages: () => Array.from({ length: page.stack }),
}));

async function open(component: object, params: PageParams = {}) {
  const w = mount(component);
  raise('load', params);
  raise('show');
  await flushPromises();
  raise('ready');
  return w;
}

type Panel = { amount: number; couponData: object };
const panels = (w: ReturnType<typeof mount>) => {
  const [m, d] = [w.findComponent({ name: 'oil-recharge-m' }), w.findComponent({ name: 'oil-recharge-d' })];
  return { m: m.vm as unknown as Panel, d: d.vm as unknown as Panel, mw: m, dw: d };
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { fakeApi } = await import('@/components/recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  resetPageEvents();
  page.inbox = reactive({});
  page.stack = 1;
  navigate.mockClear();
});
afterEach(() => vi.useRealTimers());

const activeTab = (w: ReturnType<typeof mount>) => w.find('.tab-swiper__tab.is-active').text();

describe('fuel recharge screen', () => {
  it.each([
    [{ mode: '1' }, '加油套餐'],
    [{}, '油卡直充'],
    [{ mode: '2' }, '油卡直充'],
  ])('opens with %j on %s', async (params, tab) => {
    const w = await open(OilRecharge, params);
    expect(activeTab(w)).toBe(tab);
  });

  it('a package record as parameters is preselected and its amount applied 200 ms after ready', async () => {
    const params = { ...packages[1], mode: '1', id: '12', defaultAmount: '300' } as unknown as PageParams;
    const w = await open(OilRecharge, params);
    const { m, mw } = panels(w);
    expect(mw.findAll('[data-test=tile]')[1].classes()).toContain('is-active');
    // choosing nothing itself, the panel keeps its starting amount until the 200 ms are up
    expect(m.amount).toBe(500);
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(m.amount).toBe(300);
  });

  it('forwards hand-backs to the panel on display 200 ms after each show, once', async () => {
    const w = await open(OilRecharge, { mode: '1' });
    vi.advanceTimersByTime(200);
    await flushPromises();
    const { m, d } = panels(w);
    const directCoupon = d.couponData;

    Object.assign(page.inbox, { cardData: { ...card, id: 6, name: '李四' }, couponData: coupon(10) });
    raise('show');
    vi.advanceTimersByTime(199);
    expect(m.couponData).toEqual({});
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(m.couponData).toEqual(coupon(10));
    expect(d.couponData).toBe(directCoupon);
    expect(page.inbox).toEqual({ cardData: {}, couponData: {} });
    // the order goes to the handed-back card, with the handed-back coupon
    await panels(w).mw.find('[data-test=submit]').trigger('click');
    expect(api.getOilOrderPlace).toHaveBeenCalledWith(expect.objectContaining({ cardId: 6, couponId: 9 }));

    // a show with nothing pending (back from the card pages) keeps the coupon
    await flushPromises();
    raise('show');
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(m.couponData).toEqual(coupon(10));
  });

  it.each([
    ['one that fits the offer lands there', coupon(5), coupon(5)],
    // chosen for the two-month package, it would only be refused when the order is placed
    ['a package coupon is dropped there', coupon(5, 9, { month: 2, minAmount: 1000 }), {}],
  ])('a hand-back goes to the tab that is active when the 200 ms are up: %s', async (_name, handed, held) => {
    const w = await open(OilRecharge, { mode: '1' });
    vi.advanceTimersByTime(200);
    await flushPromises();
    page.inbox.couponData = handed;
    raise('show');
    await w.findAll('.tab-swiper__tab')[1].trigger('click');
    // the swiper moves on the next frames, and the tab follows it
    for (let frame = 0; frame < 3; frame++) await flushPromises();
    expect(activeTab(w)).toBe('油卡直充');
    vi.advanceTimersByTime(200);
    await flushPromises();
    const { m, d, dw } = panels(w);
    expect(d.couponData).toEqual(held);
    expect(m.couponData).toEqual({});
    expect(dw.find('[data-test=bar]').text()).toContain('id' in held ? '￥93' : '￥98');
  });

  it('a panel dropping its coupon drops the pending one', async () => {
    const w = await open(OilRecharge, { mode: '1' });
    vi.advanceTimersByTime(200);
    await flushPromises();
    page.inbox.couponData = coupon(5);
    await panels(w).mw.find('[data-test=plus]').trigger('touchstart');
    await panels(w).mw.find('[data-test=plus]').trigger('touchend');
    await flushPromises();
    expect(page.inbox.couponData).toEqual({});
  });

  it('hands the current choice to the card application page', async () => {
    api.getOilCardList.mockResolvedValue({ records: [], total: 0 });
    const w = await open(OilRecharge, { mode: '1' });
    vi.advanceTimersByTime(200);
    await flushPromises();
    const { mw } = panels(w);
    page.inbox.couponData = coupon(10);
    raise('show');
    vi.advanceTimersByTime(200);
    await flushPromises();
    await mw.find('[data-test=get-card]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/oilCardReceive/oilCardReceive', 'navigateTo', {
      projectData: JSON.stringify(packages[0]),
      couponData: JSON.stringify(coupon(10)),
      amount: '500',
    });
  });

  it.each([
    [2, ['', 'back']],
    [1, ['pages/homeScreen/homeScreen', 'tab']],
  ])('with %s pages in the stack the arrow and the back key go %j', async (depth, target) => {
    page.stack = depth;
    const w = await open(OilRecharge, { mode: '1' });
    await w.find('[data-test=back]').trigger('click');
    expect(navigate).toHaveBeenLastCalledWith(...target);
    navigate.mockClear();
    expect(raise('backPress', { from: 'backbutton' })).toEqual([true]);
    expect(navigate).toHaveBeenLastCalledWith(...target);
  });
});

describe('package tab', () => {
  it('puts the recharge screen in package mode in its place on every show', async () => {
    await open(OilPackage);
    raise('show');
    await flushPromises();
    expect(navigate.mock.calls).toEqual([
      ['pages/oilRecharge/oilRecharge', 'redirectTo', { mode: '1' }],
      ['pages/oilRecharge/oilRecharge', 'redirectTo', { mode: '1' }],
    ]);
  });
});
