import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import PhoneRechargeD from './phone-recharge-d.vue';
import { coupon, project } from '../recharge-panel/fixtures';
import { spreadParams } from '@/shell/navigation';
import type { Coupon, Project } from '@tankora/protocol';
import { fuelPackage, readProject, type Picked } from '@/lib/project';

const api = vi.hoisted(() => ({}) as ReturnType<typeof import('../recharge-panel/fixtures').fakeApi>);
vi.mock('@/backend/api', () => ({ api }));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', async (original) => ({
  ...(await original<typeof import('@/shell/navigation')>()),
  navigate,
}));

const offer50 = project({
  id: 31,
  name: '话费直充50元',
  type: 2,
  mode: 2,
  defaultAmount: 50,
  save: 1,
  month: 1,
});

async function mountPanel(projectData: Picked<Project> = {}) {
  // the panel drops its (empty) coupon while it is set up, before there is a wrapper
  let wrapper: ReturnType<typeof mount<typeof PhoneRechargeD>> | undefined = undefined;
  wrapper = mount(PhoneRechargeD, {
    props: {
      projectData,
      onChangeProject: (p: Project) => void wrapper?.setProps({ projectData: p }),
      // the screen's fields that its hand-backs land in
      couponData: {},
      'onUpdate:couponData': (c: Picked<Coupon>) => void wrapper?.setProps({ couponData: c }),
    },
  });
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  const { fakeApi } = await import('../recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  navigate.mockClear();
});

describe('direct phone panel', () => {
  it('asks for direct phone offers and counts phone coupons for the first one', async () => {
    const w = await mountPanel();
    expect(api.getProjectList).toHaveBeenCalledWith({ type: 2, mode: 2 });
    expect(api.getOilCardList).not.toHaveBeenCalled();
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 100, projectId: 21, type: 2 });
    await w.find('[data-test=coupon]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/couponSelect/couponSelect', 'navigateTo', {
      type: '2',
      amount: '100',
      projectId: '21',
    });
  });

  it.each([
    ['an offer record', { ...offer50 }],
    ['the same offer read from page-parameter texts', readProject(spreadParams(offer50), fuelPackage)!],
  ])('%s reads 共计￥49(省1元), and 共计￥47(省3元) with a 2-yuan coupon', async (_name, projectData) => {
    const w = await mountPanel(projectData);
    expect(w.find('[data-test=bar]').text()).toContain('共计￥49(省1元)');
    await w.setProps({ couponData: coupon(2, 9, { type: 2 }) });
    await flushPromises();
    expect(w.find('[data-test=bar]').text()).toContain('共计￥47(省3元)');
  });

  it.each([
    // the server charges one fen; the saving is what the floor lets the coupon take
    ['a coupon above the price', offer50, coupon(80, 9, { type: 2 }), '共计￥0.01(省49.99元)'],
    // a figure the backend leaves out reads 0 rather than blanking the panel
    ['an offer without save', { ...offer50, save: undefined }, {}, '共计￥50(省0元)'],
    ['an offer whose save is null', { ...offer50, save: null }, coupon(2, 9, { type: 2 }), '共计￥48(省2元)'],
  ])('%s reads %s', async (_name, offer, chosen, bar) => {
    const w = await mountPanel(offer as unknown as Project);
    await w.setProps({ couponData: chosen });
    await flushPromises();
    expect(w.find('[data-test=bar]').text()).toContain(bar);
  });

  it('drops a coupon that does not fit the offer: one for a two-month package', async () => {
    const w = await mountPanel({ ...offer50 });
    await w.setProps({ couponData: coupon(10, 9, { type: 2, month: 2 }) });
    await flushPromises();
    expect(w.props('couponData')).toEqual({});
    expect(w.find('[data-test=bar]').text()).toContain('共计￥49(省1元)');
  });

  it.each([
    ['without a coupon sends couponId as the empty text', undefined, ''],
    ['with a coupon sends its id', coupon(2, 44, { type: 2 }), 44],
  ])('%s', async (_name, chosen, couponId) => {
    const w = await mountPanel({ ...offer50 });
    await w.find('[data-test=phone] input').setValue('13912345678');
    if (chosen) await w.setProps({ couponData: chosen });
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledWith({
      phone: '13912345678',
      amount: 50,
      couponId,
      projectId: 31,
    });
    expect(navigate).toHaveBeenCalledWith('pages/payOrder/payOrder', 'redirectTo', {
      orderSn: 'SN0001',
      type: '1',
    });
  });
});
