import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coupon, CouponStatusCode } from '@tankora/protocol';
import CouponList from './coupon-list.vue';
import CouponScreen from '@/pages/couponScreen/couponScreen.vue';
import CouponSelect from '@/pages/couponSelect/couponSelect.vue';
import { api } from '@/backend/api';
import { handBack } from '@/shell/handback';
import { navigate } from '@/shell/navigation';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({ api: { getCouponList: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn() }));
vi.mock('@/shell/handback', () => ({ handBack: vi.fn() }));

enableAutoUnmount(afterEach);

const coupon = (id: number, over: Partial<Coupon> = {}): Coupon => ({
  id,
  name: '',
  discount: 10,
  minAmount: 500,
  month: 0,
  type: 1,
  expirationDate: '2027-01-31 23:59:59',
  status: 0,
  ...over,
});

const requests = () => vi.mocked(api.getCouponList).mock.calls.map(([fields]) => fields);

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getCouponList).mockResolvedValue({ records: [coupon(1)], total: 1 });
});

describe('coupon list requests', () => {
  it('the coupon screen lists fuel coupons of each status at once', async () => {
    mount(CouponScreen);
    await flushPromises();
    expect(requests()).toEqual([0, 1, 2].map((status) => ({ status, type: 1, pageNum: 1, pageSize: 10 })));
  });

  it.each([
    [
      'type, amount and package',
      { type: '2', amount: '500', projectId: '7' },
      { type: '2', amount: '500', projectId: '7' },
    ],
    ['no type', { amount: '300' }, { type: '1', amount: '300' }],
    ['empty amount and package', { type: '1', amount: '', projectId: '' }, { type: '1' }],
  ])('the selection page with %s', async (_, params, sent) => {
    mountPage(CouponSelect, 'pages/couponSelect/couponSelect', params);
    await flushPromises();
    expect(requests()).toEqual([{ status: 0, ...sent, pageNum: 1, pageSize: 10 }]);
  });

  it('the selection page pages on reaching the bottom and does not reload on showing again', async () => {
    vi.mocked(api.getCouponList).mockResolvedValue({
      records: Array.from({ length: 10 }, (_, i) => coupon(i + 1)),
      total: 11,
    });
    const page = mountPage(CouponSelect, 'pages/couponSelect/couponSelect', { type: '1', amount: '500' });
    await flushPromises();
    page.show();
    page.show();
    page.reachBottom();
    await flushPromises();
    expect(requests().map((f) => [f!.pageNum, f!.amount])).toEqual([
      [1, '500'],
      [2, '500'],
    ]);
  });

  it('the selection page hands the tapped coupon back', async () => {
    const { wrapper: w } = mountPage(CouponSelect, 'pages/couponSelect/couponSelect', { type: '1' });
    await flushPromises();
    await w.get('.coupon-list__use').trigger('click');
    expect(handBack).toHaveBeenCalledWith({ couponData: coupon(1) });
  });
});

describe('coupon tickets', () => {
  async function list(records: Coupon[], props: Record<string, unknown> = {}) {
    vi.mocked(api.getCouponList).mockResolvedValue({ records, total: records.length });
    const w = mount(CouponList, { props });
    await flushPromises();
    return w;
  }
  const useButton = (w: VueWrapper, i = 0) => w.findAll('.coupon-list__use')[i];

  it.each<[CouponStatusCode, string, boolean]>([
    [0, '立即使用', false],
    [1, '已使用', true],
    [2, '已过期', true],
  ])('status %s: the button reads %s', async (status, text, grey) => {
    const w = await list([coupon(1, { status })], { status });
    expect(useButton(w).text().replace(/\s/g, '')).toBe(text);
    expect(w.get('.coupon-list__ticket').classes('is-grey')).toBe(grey);
  });

  it('shows the terms and a corner label only when named', async () => {
    const w = await list([
      coupon(1, { name: '新人专享', discount: 5.5, minAmount: 100, month: 3 }),
      coupon(2),
    ]);
    const [named, plain] = w.findAll('.coupon-list__ticket');
    expect(named.get('.coupon-list__name').text()).toBe('新人专享');
    expect(named.text()).toContain('￥5.5');
    expect(named.text()).toContain('满100可使用');
    expect(named.text()).toContain('加油套餐≥3');
    expect(named.text()).toContain('有效期至：2027-01-31 23:59:59');
    expect(plain.find('.coupon-list__name').exists()).toBe(false);
  });

  it('outside selection a usable coupon opens the package tab; a used one does nothing', async () => {
    const w = await list([coupon(1), coupon(2, { status: 1 })]);
    await useButton(w, 1).trigger('click');
    expect(navigate).not.toHaveBeenCalled();
    await useButton(w, 0).trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/oilRecharge/oilRecharge', 'navigateTo', { mode: '1' });
    expect(w.emitted('selectFun')).toBeUndefined();
  });

  it('only the use button reacts', async () => {
    const w = await list([coupon(1)], { isSelect: true });
    await w.get('.coupon-list__ticket').trigger('click');
    expect(w.emitted('selectFun')).toBeUndefined();
    await useButton(w).trigger('click');
    expect(w.emitted('selectFun')).toEqual([[coupon(1)]]);
  });

  it('shows 暂无优惠券 when there are none', async () => {
    const w = await list([]);
    expect(w.text()).toContain('暂无优惠券');
  });
});
