import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import OilRechargeM from './oil-recharge-m.vue';
import { card, coupon, packages } from '../recharge-panel/fixtures';
import type { Coupon, OilCard, Project } from '@tankora/protocol';
import type { Picked } from '@/lib/project';

const api = vi.hoisted(() => ({}) as ReturnType<typeof import('../recharge-panel/fixtures').fakeApi>);
vi.mock('@/backend/api', async () => {
  const { fakeApi } = await import('../recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  return { api };
});
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({ navigate }));
const showToast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast }));

/** mounts the panel with a host that takes its package choices, as the screen does */
async function mountPanel(projectData: Picked<Project> = {}) {
  // the panel drops its (empty) coupon while it is set up, before there is a wrapper
  let wrapper: ReturnType<typeof mount<typeof OilRechargeM>> | undefined = undefined;
  wrapper = mount(OilRechargeM, {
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

const text = (w: Awaited<ReturnType<typeof mountPanel>>, sel: string) => w.find(`[data-test=${sel}]`).text();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { fakeApi } = await import('../recharge-panel/fixtures');
  Object.assign(api, fakeApi());
  navigate.mockClear();
  showToast.mockClear();
});
afterEach(() => vi.useRealTimers());
// the pop-ups live in the document body
enableAutoUnmount(afterEach);
const popup = (sel: string) => document.body.querySelector(`.van-popup ${sel}`);

describe('package panel start-up', () => {
  it('chooses the first package, takes its default amount and its cards', async () => {
    const w = await mountPanel();
    expect(api.getProjectList).toHaveBeenCalledWith({ type: 1, mode: 1 });
    expect(w.emitted('changeProject')?.[0]).toEqual([packages[0]]);
    expect(w.findAll('[data-test=tile]')[0].classes()).toContain('is-active');
    expect(w.find('[data-test=card]').text()).toContain(
      '卡号：1000\u00a0\u00a01132\u00a0\u00a00000\u00a0\u00a00001',
    );
    expect((w.vm as unknown as { amount: number }).amount).toBe(500);
  });

  it('keeps a preselected package and shows its labels', async () => {
    const w = await mountPanel({ ...packages[1] });
    expect(w.emitted('changeProject')).toBeUndefined();
    const tiles = w.findAll('[data-test=tile]');
    expect(tiles[1].classes()).toContain('is-active');
    expect(tiles.map((t) => t.find('[data-test=tag]').exists() && t.find('[data-test=tag]').text())).toEqual([
      '新人',
      '',
      false,
    ]);
  });

  it('shows nothing to buy when the list is empty', async () => {
    api.getProjectList.mockResolvedValueOnce({ records: [], total: 0 });
    const w = await mountPanel();
    expect(w.findAll('[data-test=tile]')).toHaveLength(0);
    expect(w.find('[data-test=tips]').exists()).toBe(false);
    expect(w.find('[data-test=bar]').exists()).toBe(false);
  });

  it('sets the amount given to initAmount after 200 ms, even over a step', async () => {
    const w = await mountPanel({ ...packages[0] });
    (w.vm as unknown as { initAmount(a: number): void }).initAmount(800);
    await w.find('[data-test=plus]').trigger('touchstart');
    await w.find('[data-test=plus]').trigger('touchend');
    vi.advanceTimersByTime(199);
    await flushPromises();
    expect(text(w, 'amount')).toBe('600');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(text(w, 'amount')).toBe('800');
  });
});

describe('figures', () => {
  it('500 × 2 at 0.95 with a 10-yuan coupon', async () => {
    const w = await mountPanel({ ...packages[0] });
    await w.setProps({ couponData: coupon(10) });
    await flushPromises();
    expect(text(w, 'tips')).toBe('充值2个月 立省60元');
    const tile = w.findAll('[data-test=tile]')[0].text();
    expect(tile).toContain('9.5折');
    expect(tile).toContain('折合￥475元/月');
    expect(text(w, 'bar')).toContain('总计：￥940（省60元）');
    await w.find('[data-test=detail]').trigger('click');
    expect(popup('[data-test=detail]')?.textContent).toContain('总计：500*2*0.95-10=940元');
  });

  it('a step recomputes the savings on every tile', async () => {
    const w = await mountPanel({ ...packages[0] });
    expect(w.findAll('[data-test=tile]')[0].text()).toContain('最高可省50元');
    await w.find('[data-test=plus]').trigger('touchstart');
    await w.find('[data-test=plus]').trigger('touchend');
    const tiles = w.findAll('[data-test=tile]').map((t) => t.text());
    expect(tiles[0]).toContain('最高可省60元');
    expect(tiles[1]).toContain('最高可省252元');
  });
});

describe('stepper', () => {
  it('holding plus steps at once, then every 250 ms until release, recounting each time', async () => {
    const w = await mountPanel({ ...packages[0] });
    api.getCouponList.mockClear();
    const plus = w.find('[data-test=plus]');
    await plus.trigger('touchstart');
    expect(text(w, 'amount')).toBe('600');
    for (const expected of ['700', '800', '900']) {
      vi.advanceTimersByTime(250);
      await flushPromises();
      expect(text(w, 'amount')).toBe(expected);
    }
    await plus.trigger('touchend');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(text(w, 'amount')).toBe('900');
    expect(
      api.getCouponList.mock.calls.map((args) => (args as unknown as [{ amount: number }])[0].amount),
    ).toEqual([600, 700, 800, 900]);
  });

  it('does not go below 100, where minus is dimmed', async () => {
    const w = await mountPanel({ ...packages[0], defaultAmount: 100 });
    (w.vm as unknown as { initAmount(a: unknown): void }).initAmount(100);
    vi.advanceTimersByTime(200);
    await flushPromises();
    const minus = w.find('[data-test=minus]');
    expect(minus.classes()).toContain('is-off');
    await minus.trigger('touchstart');
    await minus.trigger('touchend');
    expect(text(w, 'amount')).toBe('100');
  });

  it('is hidden for a package with a fixed amount', async () => {
    const w = await mountPanel({ ...packages[2] });
    expect(w.find('[data-test=plus]').exists()).toBe(false);
    expect(w.find('[data-test=minus]').exists()).toBe(false);
  });
});

describe('coupons', () => {
  it('a new amount or package drops the chosen coupon and recounts for the new choice', async () => {
    const w = await mountPanel({ ...packages[0] });
    await w.setProps({ couponData: coupon(10) });
    api.getCouponList.mockResolvedValue({ records: [], total: 4 });
    await w.findAll('[data-test=tile]')[1].trigger('click');
    await flushPromises();
    expect(w.props('couponData')).toEqual({});
    expect(api.getCouponList).toHaveBeenLastCalledWith({ status: 0, amount: 300, projectId: 12, type: 1 });
    expect(text(w, 'badge')).toBe('4张');
  });

  it('keeps the last count when a count fails, and only the latest answer counts', async () => {
    const w = await mountPanel({ ...packages[0] });
    expect(text(w, 'badge')).toBe('2张');
    let answerFirst!: (v: { records: never[]; total: number }) => void;
    api.getCouponList.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    api.getCouponList.mockResolvedValueOnce({ records: [], total: 1 });
    await w.find('[data-test=plus]').trigger('touchstart');
    await w.find('[data-test=plus]').trigger('touchend');
    await w.find('[data-test=plus]').trigger('touchstart');
    await w.find('[data-test=plus]').trigger('touchend');
    await flushPromises();
    answerFirst({ records: [], total: 9 });
    await flushPromises();
    expect(text(w, 'badge')).toBe('1张');
    api.getCouponList.mockRejectedValueOnce(new Error('refused'));
    await w.find('[data-test=minus]').trigger('touchstart');
    await w.find('[data-test=minus]').trigger('touchend');
    await flushPromises();
    expect(text(w, 'badge')).toBe('1张');
  });

  it('opens the selection with type, amount and package', async () => {
    const w = await mountPanel({ ...packages[0] });
    await w.find('[data-test=coupon]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/couponSelect/couponSelect', 'navigateTo', {
      type: '1',
      amount: '500',
      projectId: '11',
    });
  });
});

describe('plan pop-up', () => {
  it('opens with the rows once they arrive', async () => {
    const w = await mountPanel({ ...packages[0] });
    await w.find('[data-test=plan]').trigger('click');
    expect(api.getPlanList).toHaveBeenCalledWith({ amount: 500, projectId: 11 });
    await flushPromises();
    expect(popup('.plan-list')?.textContent).toContain('500(2/2)');
  });

  it('stays closed when the plan request fails', async () => {
    const w = await mountPanel({ ...packages[0] });
    api.getPlanList.mockRejectedValueOnce(new Error('refused'));
    await w.find('[data-test=plan]').trigger('click');
    await flushPromises();
    expect(popup('.plan-list')).toBeNull();
  });
});

describe('submit', () => {
  it('toasts when no card is chosen', async () => {
    api.getOilCardList.mockResolvedValueOnce({ records: [], total: 0 });
    const w = await mountPanel({ ...packages[0] });
    await w.find('[data-test=submit]').trigger('click');
    expect(showToast).toHaveBeenCalledWith({ message: '请选择要充值的油卡', duration: 2000 });
    expect(api.getOilOrderPlace).not.toHaveBeenCalled();
  });

  it.each([
    ['without a coupon leaves couponId out', undefined, { amount: 500, cardId: 5, projectId: 11 }],
    ['with a coupon sends its id', coupon(10, 31), { amount: 500, couponId: 31, cardId: 5, projectId: 11 }],
  ])('%s, then replaces the screen with the payment page', async (_name, chosen, body) => {
    const w = await mountPanel({ ...packages[0] });
    if (chosen) await w.setProps({ couponData: chosen });
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledWith(body);
    expect(navigate).toHaveBeenCalledWith('pages/payOrder/payOrder', 'redirectTo', {
      orderSn: 'SN0001',
      type: '1',
    });
  });

  it('ignores taps while busy and allows another try after a failure', async () => {
    const w = await mountPanel({ ...packages[0] });
    let fail!: (e: Error) => void;
    api.getOilOrderPlace.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await w.find('[data-test=submit]').trigger('click');
    await w.find('[data-test=submit]').trigger('click');
    expect(api.getOilOrderPlace).toHaveBeenCalledTimes(1);
    fail(new Error('refused'));
    await flushPromises();
    expect(navigate).not.toHaveBeenCalledWith(
      'pages/payOrder/payOrder',
      expect.anything(),
      expect.anything(),
    );
    await w.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(api.getOilOrderPlace).toHaveBeenCalledTimes(2);
  });
});

describe('card area', () => {
  it('a handed-back card that is new reloads the list and shows', async () => {
    api.getOilCardList.mockResolvedValueOnce({ records: [], total: 0 });
    const w = await mountPanel({ ...packages[0] });
    expect(w.find('[data-test=add-card]').exists()).toBe(true);
    await w.setProps({ cardData: card });
    await flushPromises();
    expect(w.find('[data-test=card]').text()).toContain('张三');
  });

  it('the get-a-card button only tells the screen', async () => {
    api.getOilCardList.mockResolvedValueOnce({ records: [], total: 0 });
    const w = await mountPanel({ ...packages[0] });
    await w.find('[data-test=get-card]').trigger('click');
    expect(w.emitted('add-click')).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
    await w.find('[data-test=add-card]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/oilCardSelect/oilCardSelect', 'navigateTo');
  });
});
