import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import DiscountDetail from './discountDetail.vue';
import { card, coupon, project } from '@/components/recharge-panel/fixtures';
import { spreadParams } from '@/shell/navigation';
import { raise, resetPageEvents } from '@/shell/page-events.fake';

const api = vi.hoisted(
  () => ({}) as ReturnType<typeof import('@/components/recharge-panel/fixtures').fakeApi>,
);
vi.mock('@/backend/api', () => ({ api }));
vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const page = vi.hoisted(() => ({ inbox: {} as Record<string, unknown> }));
vi.mock('@/shell/handback', () => ({
  useHandBack: (fields: Record<string, unknown>) => Object.assign(page.inbox, fields),
}));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', async (original) => ({
  ...(await original<typeof import('@/shell/navigation')>()),
  navigate,
}));
const showToast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast }));

enableAutoUnmount(afterEach);

const yearPackage = project({
  id: 14,
  name: '12个月加油套餐',
  month: 12,
  discount: 0.9,
  defaultAmount: 300,
  lable: 3,
});

/** opens the page as the framework does: every field of the package a text */
async function open(fields = yearPackage) {
  const w = mount(DiscountDetail);
  raise('load', spreadParams(fields));
  await flushPromises();
  return w;
}
type Page = Awaited<ReturnType<typeof open>>;
const text = (w: Page, sel: string) =>
  w
    .find(`[data-test=${sel}]`)
    .text()
    .replace(/[ \n]+/g, ' ');
const step = async (w: Page, button: 'plus' | 'minus') => {
  await w.find(`[data-test=${button}]`).trigger('touchstart');
  await w.find(`[data-test=${button}]`).trigger('touchend');
  await flushPromises();
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { fakeApi } = await import('@/components/recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  resetPageEvents();
  page.inbox = reactive({});
  navigate.mockClear();
  showToast.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('package detail', () => {
  it('12 months at 0.9 from 300 a month: the figures, the card and the coupon count', async () => {
    const w = await open();
    expect(text(w, 'amount')).toBe('300');
    expect(text(w, 'tips')).toBe('充值12个月 原价3600元，折扣价3240元，立省360元');
    expect(w.find('[data-test=tips] s').text()).toBe('3600');
    expect(text(w, 'bar')).toContain('共计￥3240(省360元)');
    expect(text(w, 'detail')).toContain('总计：300*12*0.9=3240元');
    expect(w.find('[data-test=card]').text()).toContain(
      '1000\u00a0\u00a01132\u00a0\u00a00000\u00a0\u00a00001',
    );
    expect(text(w, 'card')).not.toContain('卡号');
    // counted once, for the package and amount of the page parameters
    expect(api.getCouponList.mock.calls).toEqual([[{ status: 0, amount: 300, projectId: 14, type: 1 }]]);
    expect(text(w, 'coupon')).toContain('2张优惠券可用');
  });

  it('a package passed without its kind or mode is a fuel package', async () => {
    const { type: _type, mode: _mode, ...bare } = yearPackage;
    const w = await open(bare as typeof yearPackage);
    expect(text(w, 'package')).toContain('12个月套餐');
    expect(text(w, 'bar')).toContain('共计￥3240(省360元)');
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 300, projectId: 14, type: 1 });
  });

  it.each([
    ['a "限时" package', { lable: 4 }],
    ['a package of a fixed amount', { flag: 0 }],
  ] as const)('%s has no stepper', async (_name, fields) => {
    const fixed = await open(project({ ...yearPackage, ...fields }));
    expect(fixed.find('[data-test=plus]').exists()).toBe(false);
    expect(fixed.find('[data-test=minus]').exists()).toBe(false);
    expect(text(fixed, 'amount')).toBe('300');
  });

  it('others step from 100 by 100', async () => {
    const w = await open(project({ ...yearPackage, defaultAmount: 200 }));
    await step(w, 'minus');
    expect(text(w, 'amount')).toBe('100');
    expect(w.find('[data-test=minus]').classes()).toContain('is-off');
    await step(w, 'minus');
    expect(text(w, 'amount')).toBe('100');
  });

  it('a handed-back coupon shows at once; a plus step drops it and recounts', async () => {
    const w = await open();
    page.inbox.couponData = coupon(20);
    await flushPromises();
    expect(text(w, 'coupon')).toContain('-20元');
    expect(text(w, 'bar')).toContain('共计￥3220(省380元)');
    expect(text(w, 'detail')).toContain('总计：300*12*0.9-20=3220元');

    api.getCouponList.mockResolvedValueOnce({ records: [], total: 5 });
    await step(w, 'plus');
    expect(page.inbox.couponData).toEqual({});
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 400, projectId: 14, type: 1 });
    expect(text(w, 'coupon')).toContain('5张优惠券可用');
    expect(text(w, 'bar')).toContain('共计￥4320(省480元)');
  });

  it('a card added on the selection page and handed back is loaded and shown', async () => {
    api.getOilCardList.mockResolvedValueOnce({ records: [], total: 0 });
    const w = await open();
    expect(w.find('[data-test=add-card]').exists()).toBe(true);
    await w.find('[data-test=add-card]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/oilCardSelect/oilCardSelect', 'navigateTo');
    page.inbox.cardData = { ...card, id: 8, name: '李四' };
    api.getOilCardList.mockResolvedValueOnce({ records: [{ ...card, id: 8, name: '李四' }], total: 1 });
    await flushPromises();
    expect(text(w, 'card')).toContain('李四');
  });

  it('opens the plan and the coupon selection for the current amount', async () => {
    const w = await open();
    await w.find('[data-test=plan]').trigger('click');
    await flushPromises();
    expect(api.getPlanList).toHaveBeenCalledWith({ amount: 300, projectId: 14 });
    expect(document.body.querySelector('.van-popup .plan-list')?.textContent).toContain('500(1/2)');
    await w.find('[data-test=coupon]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/couponSelect/couponSelect', 'navigateTo', {
      type: '1',
      amount: '300',
      projectId: '14',
    });
  });

  it('without a card only toasts; with one places the order and gives way to the payment page', async () => {
    api.getOilCardList.mockResolvedValueOnce({ records: [], total: 0 });
    const w = await open();
    await w.find('[data-test=submit]').trigger('click');
    expect(showToast).toHaveBeenCalledWith({ message: '请选择要充值的油卡', duration: 2000 });
    expect(api.getOilOrderPlace).not.toHaveBeenCalled();

    page.inbox.cardData = card;
    page.inbox.couponData = coupon(20, 31);
    await flushPromises();
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledWith({
      amount: 300,
      couponId: 31,
      cardId: 5,
      projectId: 14,
    });
    expect(navigate).toHaveBeenLastCalledWith('pages/payOrder/payOrder', 'redirectTo', {
      orderSn: 'SN0001',
      type: '1',
    });
  });
});
