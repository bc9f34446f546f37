import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import PayOrder from './payOrder.vue';
import { api } from '@/backend/api';
import { platform } from '@/platform';
import { navigate, pressBack } from '@/shell/navigation';

const page = vi.hoisted(() => ({ load: (_: Record<string, string>) => {} }));

vi.mock('@/shell/lifecycle', () => ({ onLoad: (fn: typeof page.load) => (page.load = fn) }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn(), pressBack: vi.fn() }));
vi.mock('@/platform', () => ({ platform: { requestPayment: vi.fn() } }));
vi.mock('vant', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/backend/api', () => ({
  api: {
    getOilOrderDetail: vi.fn(),
    getGoodsOrderDetail: vi.fn(),
    getPayType: vi.fn(),
    payAlipay: vi.fn(),
    payWxpay: vi.fn(),
  },
}));

const wxPayload = JSON.stringify({
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pp',
  sign: 'S',
  result: { ok: true },
});

async function open(params: Record<string, string> = { orderSn: 'R100', type: '1' }) {
  const w = mount(PayOrder);
  page.load(params);
  await flushPromises();
  return w;
}

const rows = (w: VueWrapper) => w.findAll('.pay-order__method').map((r) => r.text());
const chosen = (w: VueWrapper) =>
  w
    .findAll('.pay-order__method')
    .filter((r) => r.get('.pay-order__mark').attributes('src')!.includes('checkedCard'))
    .map((r) => r.text());

async function tapPay(w: VueWrapper) {
  await w.get('.pay-order__pay').trigger('click');
  await flushPromises();
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getOilOrderDetail).mockResolvedValue({ orderSn: 'R100', amount: 940, payStatus: 1 } as never);
  vi.mocked(api.getGoodsOrderDetail).mockResolvedValue({
    orderSn: 'G7',
    amount: 59.9,
    payStatus: 1,
  } as never);
  vi.mocked(api.getPayType).mockResolvedValue({ alipayStatus: 1, wechatStatus: 1 });
  vi.mocked(api.payAlipay).mockResolvedValue('app_id=2021&biz_content=%7B%22a%22%3D1%7D&sign=abc==');
  vi.mocked(api.payWxpay).mockResolvedValue(wxPayload);
  vi.mocked(platform.requestPayment).mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('payment page', () => {
  it.each([
    ['both on', { alipayStatus: 1, wechatStatus: 1 }, ['支付宝支付', '微信支付'], ['微信支付']],
    ['only Alipay', { alipayStatus: 1, wechatStatus: 0 }, ['支付宝支付'], ['支付宝支付']],
    ['only WeChat Pay', { alipayStatus: false, wechatStatus: true }, ['微信支付'], ['微信支付']],
    ['neither', { alipayStatus: 0, wechatStatus: 0 }, [], []],
    ['fields missing', {}, [], []],
  ])('switches %s: rows and the default method', async (_, channels, shown, picked) => {
    vi.mocked(api.getPayType).mockResolvedValue(channels as never);
    const w = await open();
    expect(rows(w)).toEqual(shown);
    expect(chosen(w)).toEqual(picked);
  });

  it('offers both methods with WeChat Pay chosen when the switches cannot be read', async () => {
    vi.mocked(api.getPayType).mockRejectedValue(new Error('down'));
    const w = await open();
    expect(rows(w)).toEqual(['支付宝支付', '微信支付']);
    expect(chosen(w)).toEqual(['微信支付']);
  });

  it.each([
    ['1', 'getOilOrderDetail', '940'],
    ['2', 'getGoodsOrderDetail', '59.9'],
    ['3', 'getGoodsOrderDetail', '59.9'],
  ] as const)('type %s loads the order with %s', async (type, op, amount) => {
    const w = await open({ orderSn: 'X1', type });
    expect(api[op]).toHaveBeenCalledWith('X1');
    expect(w.get('.pay-order__amount').text()).toBe(`￥${amount}`);
  });

  it('shows 0 when the order cannot be read and can still pay', async () => {
    vi.mocked(api.getOilOrderDetail).mockRejectedValue(new Error('down'));
    const w = await open();
    expect(w.get('.pay-order__amount').text()).toBe('￥0');
    await tapPay(w);
    expect(platform.requestPayment).toHaveBeenCalled();
  });

  it.each([
    [
      'Alipay: the order string as it came',
      { alipayStatus: 1, wechatStatus: 0 },
      'payAlipay',
      { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%22a%22%3D1%7D&sign=abc==' },
    ],
    [
      'WeChat Pay: the parameters without result',
      { alipayStatus: 1, wechatStatus: 1 },
      'payWxpay',
      { provider: 'wxpay', orderInfo: { appid: 'wx1', partnerid: 'p', prepayid: 'pp', sign: 'S' } },
    ],
    [
      'no method switched on: the WeChat way, result kept',
      { alipayStatus: 0, wechatStatus: 0 },
      'payWxpay',
      { provider: 'wxpay', orderInfo: JSON.parse(wxPayload) },
    ],
  ] as const)('%s', async (_, channels, op, handed) => {
    vi.mocked(api.getPayType).mockResolvedValue(channels);
    const w = await open({ orderSn: 'G7', type: '2' });
    await tapPay(w);
    expect(api[op]).toHaveBeenCalledWith({ orderSn: 'G7', type: '2' });
    expect(platform.requestPayment).toHaveBeenCalledWith({
      ...handed,
      orderSn: 'G7',
      type: '2',
      amount: 59.9,
    });
    expect(navigate).toHaveBeenCalledWith('pages/payBack/payBack', 'redirectTo', {
      orderSn: 'G7',
      type: '2',
    });
  });

  it('pays with the method the user taps', async () => {
    const w = await open();
    await w.findAll('.pay-order__method')[0].trigger('click');
    await tapPay(w);
    expect(api.payAlipay).toHaveBeenCalled();
    expect(api.payWxpay).not.toHaveBeenCalled();
  });

  it.each([
    ['the request is refused', () => vi.mocked(api.payWxpay).mockRejectedValue(new Error('refused'))],
    ['the payload is not JSON', () => vi.mocked(api.payWxpay).mockResolvedValue('<html>')],
    ['the payload is not an object', () => vi.mocked(api.payWxpay).mockResolvedValue('42')],
  ])('toasts 下单失败 when %s', async (_, arrange) => {
    arrange();
    const w = await open();
    await tapPay(w);
    expect(showToast).toHaveBeenCalledWith({ message: '下单失败', duration: 2000 });
    expect(platform.requestPayment).not.toHaveBeenCalled();
    expect(w.get('.pay-order__pay').classes()).not.toContain('van-button--loading');
  });

  it('stays when the payment service fails, and may pay again', async () => {
    vi.mocked(platform.requestPayment).mockRejectedValueOnce({
      errMsg: 'requestPayment:fail cancel',
      cancelled: true,
    });
    const w = await open();
    await tapPay(w);
    expect(showToast).toHaveBeenCalledWith({ message: '支付失败', duration: 2000 });
    expect(navigate).not.toHaveBeenCalled();
    await tapPay(w);
    expect(navigate).toHaveBeenCalledWith('pages/payBack/payBack', 'redirectTo', {
      orderSn: 'R100',
      type: '1',
    });
  });

  it('leaves the stack alone when the payment completes after the page has gone', async () => {
    let paid!: () => void;
    vi.mocked(platform.requestPayment).mockReturnValue(new Promise<void>((r) => (paid = r)));
    const w = await open();
    await tapPay(w);
    w.unmount();
    paid();
    await flushPromises();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('ignores taps while the payment request runs', async () => {
    let answer!: (v: string) => void;
    vi.mocked(api.payWxpay).mockReturnValue(new Promise((r) => (answer = r)));
    const w = await open();
    await tapPay(w);
    await tapPay(w);
    expect(api.payWxpay).toHaveBeenCalledTimes(1);
    answer(wxPayload);
    await flushPromises();
    expect(platform.requestPayment).toHaveBeenCalledTimes(1);
  });

  it('goes back when the thirty minutes have run out', async () => {
    // setImmediate stays real: flushPromises waits on it
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const w = await open();
    expect(w.get('.pay-order__countdown').text()).toBe('30:00');
    // the clock jumps; the frame after it reads it
    const later = async (ms: number) => {
      vi.setSystemTime(Date.now() + ms - 20);
      vi.advanceTimersByTime(20);
      await flushPromises();
    };
    await later(1799_000);
    expect(w.get('.pay-order__countdown').text()).toBe('00:01');
    expect(pressBack).not.toHaveBeenCalled();
    await later(1_000);
    expect(pressBack).toHaveBeenCalledTimes(1);
  });
});
