import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import OilRechargeD from './oil-recharge-d.vue';
import { coupon, offers } from '../recharge-panel/fixtures';
import { spreadParams } from '@/shell/navigation';
import type { Coupon, OilCard, Project } from '@tankora/protocol';
import { fuelPackage, readProject, type Picked } from '@/lib/project';

const api = vi.hoisted(() => ({}) as ReturnType<typeof import('../recharge-panel/fixtures').fakeApi>);
vi.mock('@/backend/api', () => ({ api }));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', async (original) => ({
  ...(await original<typeof import('@/shell/navigation')>()),
  navigate,
}));

async function mountPanel(projectData: Picked<Project> = {}) {
  // the panel drops its (empty) coupon while it is set up, before there is a wrapper
  let wrapper: ReturnType<typeof mount<typeof OilRechargeD>> | undefined = undefined;
  wrapper = mount(OilRechargeD, {
    props: {
      projectData,
      onChangeProject: (p: Project) => void wrapper?.setProps({ projectData: p }),
      // the screen's fields that its hand-backs land in
      couponData: {},
      'onUpdate:couponData': (c: Picked<Coupon>) => void wrapper?.setProps({ couponData: c }),
      cardData: {},
      'onUpdate:cardData': (c: Picked<OilCard>) => void wrapper?.setProps({ cardData: c }),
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

describe('direct panel', () => {
  it('chooses the first offer at start-up and counts coupons for its value', async () => {
    const w = await mountPanel();
    expect(api.getProjectList).toHaveBeenCalledWith({ type: 1, mode: 2 });
    expect(w.emitted('changeProject')?.[0]).toEqual([offers[0]]);
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 100, projectId: 21, type: 1 });
    expect(w.find('[data-test=coupon]').text()).toContain('2张优惠券可用');
    expect(w.findAll('[data-test=offer]')[0].text()).toContain('原价￥100元');
  });

  it.each([
    ['an offer record', { ...offers[0] }],
    [
      'the same offer read back from page-parameter texts',
      readProject(spreadParams(offers[0]), fuelPackage)!,
    ],
  ])('%s shows ￥98(省2), and ￥93(省7) with a 5-yuan coupon', async (_name, projectData) => {
    const w = await mountPanel(projectData);
    expect(w.find('[data-test=bar]').text()).toContain('总计：￥98(省2)');
    await w.setProps({ couponData: coupon(5) });
    await flushPromises();
    expect(w.find('[data-test=bar]').text()).toContain('总计：￥93(省7)');
    expect(w.find('[data-test=coupon]').text()).toContain('-5元');
  });

  it('switching the offer drops the coupon and recounts with the new value', async () => {
    const w = await mountPanel({ ...offers[0] });
    await w.setProps({ couponData: coupon(5) });
    await w.findAll('[data-test=offer]')[1].trigger('click');
    await flushPromises();
    expect(w.props('couponData')).toEqual({});
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 200, projectId: 22, type: 1 });
    expect(w.findAll('[data-test=offer]')[1].classes()).toContain('is-active');
  });

  it.each([
    ['without a coupon sends couponId as the empty text', undefined, ''],
    ['with a coupon sends its id', coupon(5, 44), 44],
  ])('%s', async (_name, chosen, couponId) => {
    const w = await mountPanel({ ...offers[0] });
    if (chosen) await w.setProps({ couponData: chosen });
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledWith({ amount: 100, couponId, cardId: 5, projectId: 21 });
    expect(navigate).toHaveBeenCalledWith('pages/payOrder/payOrder', 'redirectTo', {
      orderSn: 'SN0001',
      type: '1',
    });
  });

  it('opens the coupon selection with the offer value and id', async () => {
    const w = await mountPanel({ ...offers[1] });
    await w.find('[data-test=coupon]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/couponSelect/couponSelect', 'navigateTo', {
      type: '1',
      amount: '200',
      projectId: '22',
    });
  });

  it('hides the bar when the offers fail to load', async () => {
    api.getProjectList.mockRejectedValueOnce(new Error('refused'));
    const w = await mountPanel();
    expect(w.find('[data-test=bar]').exists()).toBe(false);
  });
});
