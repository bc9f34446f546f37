import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { Address } from '@tankora/protocol';
import OilCardReceive from './oilCardReceive.vue';
import { coupon, project } from '@/components/recharge-panel/fixtures';
import type { PageParams } from '@/shell/navigation';
import { raise, resetPageEvents } from '@/shell/page-events.fake';

const api = vi.hoisted(() => ({ addressDefault: vi.fn(), getOilOrderPlace: vi.fn() }));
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

const home: Address = {
  id: 3,
  name: '李四',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detailed: '文三路1号',
  isDefault: 1,
};
const twoMonths = project({ id: 11, month: 2, discount: 0.95 });
const direct = project({
  id: 21,
  name: '100元',
  mode: 2,
  month: 1,
  discount: 0.95,
  defaultAmount: 100,
  save: 5,
});

async function open(params: PageParams = {}) {
  const w = mount(OilCardReceive);
  raise('load', params);
  await flushPromises();
  return w;
}
type Page = Awaited<ReturnType<typeof open>>;
const text = (w: Page, sel: string) => w.find(`[data-test=${sel}]`).text();

beforeEach(() => {
  resetPageEvents();
  page.inbox = reactive({});
  api.addressDefault.mockReset().mockResolvedValue(home);
  api.getOilOrderPlace.mockReset().mockResolvedValue('SN0002');
  navigate.mockClear();
  showToast.mockClear();
});

describe('card application', () => {
  it('opened without parameters invites a package; one handed back shows at once', async () => {
    const w = await open();
    expect(text(w, 'address')).toContain('李四');
    expect(text(w, 'address')).toContain('浙江省杭州市西湖区文三路1号');
    expect(text(w, 'package')).toContain('请选择套餐');
    expect(w.find('[data-test=package-sum]').exists()).toBe(false);
    expect(w.find('[data-test=bar]').exists()).toBe(false);
    expect(text(w, 'coupon')).toBe('优惠券-￥0.00');

    await w.find('[data-test=package]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/discountSelect/discountSelect', 'navigateTo', {
      projectData: '{}',
      couponData: '{}',
      amount: '0',
    });
    Object.assign(page.inbox, { projectData: twoMonths, couponData: coupon(20), amount: 500 });
    await flushPromises();
    expect(text(w, 'package')).toContain('￥500/月 2个月');
    expect(text(w, 'coupon')).toBe('优惠券-￥20');
    expect(text(w, 'bar')).toContain('共计：￥930（省70元）');
  });

  it.each([
    [
      'a package without coupon',
      twoMonths,
      undefined,
      '500',
      '￥500/月 2个月',
      '¥950(省50元)',
      '￥950（省50元）',
    ],
    [
      'a package with a coupon of 20',
      twoMonths,
      coupon(20),
      '500',
      '￥500/月 2个月',
      '¥930(省70元)',
      '￥930（省70元）',
    ],
    [
      'a direct recharge with a coupon of 10',
      direct,
      coupon(10),
      '100',
      '￥100直充',
      '¥95(',
      '￥85（省15元）',
    ],
    [
      'a direct product that is not whole',
      direct,
      undefined,
      '99.9',
      '￥99.9直充',
      '¥94.905(',
      '￥95（省5元）',
    ],
  ])('%s, as page parameters', async (_name, p, c, amount, row, sum, bar) => {
    const w = await open({
      projectData: JSON.stringify(p),
      ...(c ? { couponData: JSON.stringify(c) } : {}),
      amount,
    });
    expect(text(w, 'package')).toContain(row);
    expect(text(w, 'package-sum')).toContain(sum);
    expect(text(w, 'bar')).toContain(bar);
  });

  it('without an address only toasts', async () => {
    api.addressDefault.mockResolvedValueOnce(null);
    const w = await open({ projectData: JSON.stringify(twoMonths), amount: '500' });
    expect(text(w, 'address')).toContain('添加收货地址');
    await w.find('[data-test=submit]').trigger('click');
    expect(showToast).toHaveBeenCalledWith({ message: '请选择您的收货地址', duration: 2000 });
    expect(api.getOilOrderPlace).not.toHaveBeenCalled();
  });

  it('a chosen address replaces the default one, and the order goes to it', async () => {
    const w = await open({ projectData: JSON.stringify(twoMonths), amount: '500' });
    await w.find('[data-test=address]').trigger('click');
    expect(navigate).toHaveBeenLastCalledWith(
      'pages/addressSelect/addressSelect',
      'navigateTo',
      expect.objectContaining({ id: '3', name: '李四' }),
    );
    page.inbox.addressData = { ...home, id: 4, name: '王五' };
    await flushPromises();
    expect(text(w, 'address')).toContain('王五');
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledWith({
      amount: 500,
      cardType: 1,
      addressId: 4,
      projectId: 11,
    });
    expect(api.addressDefault).toHaveBeenCalledTimes(1);
  });

  it('sends Sinopec once tapped, with the coupon, then gives way to the payment page', async () => {
    const w = await open({
      projectData: JSON.stringify(twoMonths),
      couponData: JSON.stringify(coupon(20, 31)),
      amount: '500',
    });
    await w.findAll('[data-test=card-type]')[1].trigger('click');
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledWith({
      amount: 500,
      cardType: 2,
      addressId: 3,
      couponId: 31,
      projectId: 11,
    });
    expect(navigate).toHaveBeenLastCalledWith('pages/payOrder/payOrder', 'redirectTo', {
      orderSn: 'SN0002',
      type: '1',
    });
  });

  it('a refused order can be sent again, with everything still chosen', async () => {
    api.getOilOrderPlace.mockRejectedValueOnce(new Error('refused'));
    const w = await open({ projectData: JSON.stringify(twoMonths), amount: '500' });
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(navigate).not.toHaveBeenCalled();
    expect(text(w, 'bar')).toContain('￥950');
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledTimes(2);
  });
});
