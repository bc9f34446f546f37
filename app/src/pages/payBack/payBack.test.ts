import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PayBack from './payBack.vue';
import { api } from '@/backend/api';
import { pressBack } from '@/shell/navigation';

const page = vi.hoisted(() => ({ load: (_: Record<string, string>) => {} }));
const setTitle = vi.hoisted(() => vi.fn());

vi.mock('@/shell/lifecycle', () => ({
  onLoad: (fn: typeof page.load) => (page.load = fn),
  useTitle: () => setTitle,
}));
vi.mock('@/shell/navigation', () => ({ pressBack: vi.fn() }));
vi.mock('@/backend/api', () => ({ api: { getOilOrderDetail: vi.fn(), getGoodsOrderDetail: vi.fn() } }));

async function open(type = '1') {
  const w = mount(PayBack);
  page.load({ orderSn: 'R100', type });
  await flushPromises();
  return w;
}

enableAutoUnmount(afterEach);

beforeEach(() => vi.clearAllMocks());

describe('payment result page', () => {
  it.each([
    [2, '支付成功', '知道了', undefined],
    [1, '支付失败', '返回', '支付失败'],
    [undefined, '支付失败', '返回', '支付失败'],
  ])('payStatus %s shows %s', async (payStatus, heading, button, title) => {
    vi.mocked(api.getOilOrderDetail).mockResolvedValue({ orderSn: 'R100', payStatus } as never);
    const w = await open();
    expect(w.get('.pay-back__title').text()).toBe(heading);
    expect(setTitle.mock.calls.at(-1)?.[0]).toBe(title);
    await w.get('button').trigger('click');
    expect(w.get('button').text()).toBe(button);
    expect(pressBack).toHaveBeenCalledTimes(1);
  });

  it('reads a mall order for type 2 and says thanks once paid', async () => {
    vi.mocked(api.getGoodsOrderDetail).mockResolvedValue({ orderSn: 'R100', payStatus: 2 } as never);
    const w = await open('2');
    expect(api.getGoodsOrderDetail).toHaveBeenCalledWith('R100');
    expect(w.text()).toContain('谢谢您对Tankora的支持');
  });

  it.each([
    ['the order cannot be read', () => vi.mocked(api.getOilOrderDetail).mockRejectedValue(new Error('down'))],
    [
      'the record has no order number',
      () => vi.mocked(api.getOilOrderDetail).mockResolvedValue({ payStatus: 1 } as never),
    ],
  ])('stays blank under its own title when %s', async (_, arrange) => {
    arrange();
    const w = await open();
    expect(w.find('.pay-back__body').exists()).toBe(false);
    expect(setTitle).not.toHaveBeenCalled();
  });
});
