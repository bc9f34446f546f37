import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Address, Goods } from '@tankora/protocol';
import GoodsPlace from './goodsPlace.vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({
  api: { addressDefault: vi.fn(), getGoodsDetail: vi.fn(), getGoodsPlace: vi.fn() },
}));
vi.mock('@/shell/navigation', async (original) => ({
  ...(await original<object>()),
  navigate: vi.fn(),
}));
vi.mock('vant', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

enableAutoUnmount(afterEach);

const address = (over: Partial<Address> = {}): Address => ({
  id: 8,
  name: '张三',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detailed: '文三路100号',
  isDefault: 1,
  ...over,
});
const goods = { id: 5, name: '镀晶车蜡 300ml', picUrl: '/media/goods-wax.webp', price: 59.9 } as Goods;

async function open(params: Record<string, string> = { goodsId: '5', num: '3' }) {
  const page = mountPage(GoodsPlace, 'pages/goodsPlace/goodsPlace', params);
  await flushPromises();
  return page;
}
async function buy(w: Awaited<ReturnType<typeof open>>['wrapper']) {
  await w.get('.goods-buy-bar__buy').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.addressDefault).mockResolvedValue(address());
  vi.mocked(api.getGoodsDetail).mockResolvedValue(goods);
  vi.mocked(api.getGoodsPlace).mockResolvedValue('G2026');
});

describe('goods order form', () => {
  it('shows the default address, the goods, its quantity and the sum of the pieces', async () => {
    const { wrapper: w } = await open();
    expect(api.getGoodsDetail).toHaveBeenCalledWith('5');
    expect(w.get('.goods-place__receiver').text()).toBe('张三 13800138000');
    expect(w.get('.goods-place__detailed').text()).toBe('浙江省杭州市西湖区文三路100号');
    expect(w.get('.goods-place__name').text()).toBe('镀晶车蜡 300ml');
    expect(w.get('.goods-place__price').text()).toBe('¥59.9元x3');
    // 3 × 59.9 is 179.70000000000002 in floating point
    expect(w.get('.goods-buy-bar__sum').text()).toBe('合计￥179.7');
  });

  it('places the quantity as received and replaces itself with the payment of a mall order', async () => {
    const { wrapper: w } = await open();
    await buy(w);
    expect(api.getGoodsPlace).toHaveBeenCalledWith({ goodsId: '5', num: '3', addressId: 8 });
    expect(navigate).toHaveBeenCalledWith('pages/payOrder/payOrder', 'redirectTo', {
      orderSn: 'G2026',
      type: '2',
    });
  });

  it.each([
    ['no default address', () => vi.mocked(api.addressDefault).mockResolvedValue(null as never)],
    [
      'a failed default address request',
      () => vi.mocked(api.addressDefault).mockRejectedValue(new Error('x')),
    ],
  ])('with %s it asks for an address and refuses to place', async (_, arrange) => {
    arrange();
    const { wrapper: w } = await open();
    expect(w.get('.goods-place__none').text()).toBe('请选择您的收货地址');
    await buy(w);
    expect(showToast).toHaveBeenCalledWith({ message: '请选择您的收货地址', duration: 2000 });
    expect(api.getGoodsPlace).not.toHaveBeenCalled();
  });

  it('opens the address selection and shows the address handed back at once', async () => {
    const { wrapper: w, page } = await open();
    await w.get('.goods-place__address').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/addressSelect/addressSelect', 'navigateTo', {
      ...Object.fromEntries(Object.entries(address()).map(([k, v]) => [k, String(v)])),
    });
    page.inbox!.addressData = address({ id: 9, name: '李四', detailed: '别处1号' });
    await flushPromises();
    expect(w.get('.goods-place__receiver').text()).toBe('李四 13800138000');
    await buy(w);
    expect(api.getGoodsPlace).toHaveBeenCalledWith({ goodsId: '5', num: '3', addressId: 9 });
  });

  it('a refused order keeps everything and frees the button', async () => {
    vi.mocked(api.getGoodsPlace).mockRejectedValue(new Error('库存不足'));
    const { wrapper: w } = await open();
    await buy(w);
    expect(navigate).not.toHaveBeenCalled();
    expect(w.get('.goods-buy-bar__buy').classes()).not.toContain('van-button--loading');
    expect(w.get('.goods-place__receiver').text()).toBe('张三 13800138000');
    await buy(w);
    expect(api.getGoodsPlace).toHaveBeenCalledTimes(2);
  });
});
