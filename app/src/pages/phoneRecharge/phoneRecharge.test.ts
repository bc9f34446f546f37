import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import PhoneRecharge from './phoneRecharge.vue';
import { card, coupon, packages } from '@/components/recharge-panel/fixtures';
import type { PageParams } from '@/shell/navigation';
import { raise, resetPageEvents } from '@/shell/page-events.fake';

const api = vi.hoisted(
  () => ({}) as ReturnType<typeof import('@/components/recharge-panel/fixtures').fakeApi>,
);
vi.mock('@/backend/api', () => ({ api }));

vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const page = vi.hoisted(() => ({
  inbox: {} as Record<string, unknown>,
  stack: [] as { route: string; entry: { tab: boolean } }[],
}));
vi.mock('@/shell/handback', () => ({
  useHandBack: (fields: Record<string, unknown>) => Object.assign(page.inbox, fields),
}));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({
  navigate,
  pageBelow: () => page.stack.at(-2),
}));

const home = { route: 'pages/homeScreen/homeScreen', entry: { tab: true } };
const self = { route: 'pages/phoneRecharge/phoneRecharge', entry: { tab: false } };

async function open(params: PageParams = {}) {
  const w = mount(PhoneRecharge);
  raise('load', params);
  raise('show');
  await flushPromises();
  raise('ready');
  vi.advanceTimersByTime(200);
  await flushPromises();
  return w;
}

type Panel = { amount: number; couponData: object };
const panels = (w: ReturnType<typeof mount>) => ({
  m: w.findComponent({ name: 'phone-recharge-m' }).vm as unknown as Panel,
  d: w.findComponent({ name: 'phone-recharge-d' }).vm as unknown as Panel,
});
const activeTab = (w: ReturnType<typeof mount>) => w.find('.tab-swiper__tab.is-active').text();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { fakeApi } = await import('@/components/recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  resetPageEvents();
  page.inbox = reactive({});
  page.stack = [home, self];
  navigate.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('phone recharge screen', () => {
  it.each([
    [{ mode: '1' }, '话费套餐'],
    [{}, '话费直充'],
  ])('opens with %j on %s', async (params, tab) => {
    expect(activeTab(await open(params))).toBe(tab);
  });

  it('a package record as parameters is preselected and its amount applied once ready', async () => {
    const params = { ...packages[1], mode: '1', id: '12', defaultAmount: '300' } as unknown as PageParams;
    const w = await open(params);
    expect(w.findAll('[data-test=tile]')[1].classes()).toContain('is-active');
    expect(panels(w).m.amount).toBe(300);
  });

  it('a package passed without its kind or mode, on the package tab, is preselected', async () => {
    const { type: _type, mode: _mode, ...bare } = packages[1];
    const w = await open({
      ...Object.fromEntries(Object.entries(bare).map(([k, v]) => [k, String(v)])),
      mode: '1',
    });
    expect(w.findAll('[data-test=tile]')[1].classes()).toContain('is-active');
    expect(panels(w).m.amount).toBe(300);
  });

  it('forwards a handed-back coupon once to the panel on display; a card handed back is ignored', async () => {
    const w = await open({ mode: '1' });
    Object.assign(page.inbox, { cardData: { ...card }, couponData: coupon(10) });
    raise('show');
    vi.advanceTimersByTime(199);
    expect(panels(w).m.couponData).toEqual({});
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(panels(w).m.couponData).toEqual(coupon(10));
    expect(panels(w).d.couponData).toEqual({});
    expect(page.inbox.couponData).toEqual({});

    // back from the coupon page without a choice: the coupon stays
    raise('show');
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(panels(w).m.couponData).toEqual(coupon(10));
    expect(page.inbox.cardData).toEqual(card);
  });

  it.each([
    ['over the home tab, switches to it', [home, self], ['pages/homeScreen/homeScreen', 'tab']],
    ['alone, switches to the home tab', [self], ['pages/homeScreen/homeScreen', 'tab']],
    [
      'over another page, goes back to it',
      [home, { route: 'pages/webView/webView', entry: { tab: false } }, self],
      ['', 'back'],
    ],
  ])('the back arrow %s', async (_name, stack, target) => {
    page.stack = stack;
    const w = await open({ mode: '1' });
    await w.find('[data-test=back]').trigger('click');
    expect(navigate).toHaveBeenLastCalledWith(...target);
  });

  it('leaves the system back key to the default: one page back', async () => {
    await open({ mode: '1' });
    expect(raise('backPress', { from: 'backbutton' })).toEqual([]);
  });
});
