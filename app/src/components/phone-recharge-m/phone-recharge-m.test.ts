import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import PhoneRechargeM from './phone-recharge-m.vue';
import PhoneRechargeD from '../phone-recharge-d/phone-recharge-d.vue';
import { coupon } from '../recharge-panel/fixtures';
import type { Coupon, Project } from '@tankora/protocol';
import type { Picked } from '@/lib/project';

const api = vi.hoisted(() => ({}) as ReturnType<typeof import('../recharge-panel/fixtures').fakeApi>);
vi.mock('@/backend/api', () => ({ api }));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({ navigate }));
const showToast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast }));

type Panel = { amount: number };

async function mountPanel(component: typeof PhoneRechargeM | typeof PhoneRechargeD = PhoneRechargeM) {
  // the panel drops its (empty) coupon while it is set up, before there is a wrapper
  let wrapper: ReturnType<typeof mount<typeof PhoneRechargeM>> | undefined = undefined;
  wrapper = mount(component as typeof PhoneRechargeM, {
    props: {
      projectData: {},
      onChangeProject: (p: Project) => void wrapper?.setProps({ projectData: p }),
      // the screen's fields that its hand-backs land in
      couponData: {},
      'onUpdate:couponData': (c: Picked<Coupon>) => void wrapper?.setProps({ couponData: c }),
    },
  });
  await flushPromises();
  vi.advanceTimersByTime(200);
  await flushPromises();
  return wrapper;
}
const vm = (w: ReturnType<typeof mount>) => w.vm as unknown as Panel;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { fakeApi } = await import('../recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  navigate.mockClear();
  showToast.mockClear();
});
afterEach(() => vi.useRealTimers());
enableAutoUnmount(afterEach);

describe('phone package panel', () => {
  it('asks for phone packages and phone coupons, and tags every tile 活动 whatever its label', async () => {
    const w = await mountPanel();
    expect(api.getProjectList).toHaveBeenCalledWith({ type: 2, mode: 1 });
    expect(api.getOilCardList).not.toHaveBeenCalled();
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 500, projectId: 11, type: 2 });
    // lable 1, 5 and 0
    expect(w.findAll('[data-test=tag]').map((t) => t.text())).toEqual(['活动', '活动', '活动']);
    expect(w.text()).toContain('每月消费金额');
    expect(w.text()).toContain('选择充值套餐');
  });

  it('choosing another package keeps the amount and the backend savings, and drops the coupon', async () => {
    const w = await mountPanel();
    await w.find('[data-test=plus]').trigger('touchstart');
    await w.find('[data-test=plus]').trigger('touchend');
    await flushPromises();
    expect(vm(w).amount).toBe(600);
    await w.setProps({ couponData: coupon(10) });
    await w.findAll('[data-test=tile]')[1].trigger('click');
    await flushPromises();
    expect(vm(w).amount).toBe(600);
    expect(w.props('couponData')).toEqual({});
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 600, projectId: 12, type: 2 });
    expect(w.findAll('[data-test=tile]')[1].text()).toContain('最高可省126元');
  });

  it('choosing a package of a fixed amount sets that amount', async () => {
    const w = await mountPanel();
    await w.find('[data-test=plus]').trigger('touchstart');
    await w.find('[data-test=plus]').trigger('touchend');
    await w.findAll('[data-test=tile]')[2].trigger('click');
    await flushPromises();
    expect(vm(w).amount).toBe(200);
    expect(w.find('[data-test=plus]').exists()).toBe(false);
    expect(w.find('[data-test=bar]').text()).toContain('总计：￥196（省4元）');
  });

  it('opens the coupon selection for phone coupons, and the plan titled 充值计划', async () => {
    const w = await mountPanel();
    await w.find('[data-test=coupon]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/couponSelect/couponSelect', 'navigateTo', {
      type: '2',
      amount: '500',
      projectId: '11',
    });
    await w.find('[data-test=plan]').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.van-popup .plan-list__title')?.textContent).toBe('充值计划');
  });

  it('orders the package for the number, the coupon left out when there is none', async () => {
    const w = await mountPanel();
    await w.find('[data-test=phone] input').setValue('13912345678');
    expect(w.find('[data-test=submit]').text()).toBe('确认支付');
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenLastCalledWith({
      phone: '13912345678',
      amount: 500,
      projectId: 11,
    });
    expect(navigate).toHaveBeenCalledWith('pages/payOrder/payOrder', 'redirectTo', {
      orderSn: 'SN0001',
      type: '1',
    });
  });
});

// both phone panels check the number before anything else, in this order
describe.each([
  ['package panel', PhoneRechargeM],
  ['direct panel', PhoneRechargeD],
])('the number checks of the %s', (_name, component) => {
  it.each([
    ['', '请输入要充值的手机号', 2000],
    ['1391234567', '请输入正确的充值手机号', 1000],
    ['23912345678', '请输入正确的充值手机号', 1000],
    ['12912345678', '请输入正确的充值手机号', 1000],
  ])('%j toasts %s for %d ms and orders nothing', async (phone, message, duration) => {
    const w = await mountPanel(component);
    await w.find('[data-test=phone] input').setValue(phone);
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ message, duration });
    expect(api.getOilOrderPlace).not.toHaveBeenCalled();
  });
});
