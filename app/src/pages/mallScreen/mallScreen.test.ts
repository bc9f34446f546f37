import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Advert, Goods } from '@tankora/protocol';
import MallScreen from './mallScreen.vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({
  api: { getAdList: vi.fn(), getGoodsCategory: vi.fn(), getGoodsList: vi.fn() },
}));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn() }));

enableAutoUnmount(afterEach);

const goods = (id: number, over: Partial<Goods> = {}): Goods => ({
  id,
  name: `商品${id}`,
  picUrl: `/media/goods-${id}.webp`,
  price: 59.9,
  oldPrice: 89,
  sales: 1,
  galleryUrl: '[]',
  detailsUrl: '[]',
  categoryId: 1,
  ...over,
});
const advert = (over: Partial<Advert>) =>
  ({ id: 1, name: '车品特惠', picUrl: '/media/mall-1.webp', ...over }) as Advert;

const goodsRequests = () => vi.mocked(api.getGoodsList).mock.calls.map(([f]) => f?.categoryId);

async function open() {
  const page = mountPage(MallScreen, 'pages/mallScreen/mallScreen');
  await flushPromises();
  return page;
}
const tab = (w: Awaited<ReturnType<typeof open>>['wrapper'], name: string) =>
  w.findAll('.mall-screen__tab').find((t) => t.text() === name)!;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getAdList).mockResolvedValue({ records: [advert({ link: '/act/car.html' })], total: 1 });
  vi.mocked(api.getGoodsCategory).mockResolvedValue({
    records: [
      { id: 1, name: '汽车用品' },
      { id: 2, name: '数码配件' },
    ],
    total: 2,
  });
  vi.mocked(api.getGoodsList).mockResolvedValue({ records: [goods(1), goods(2)], total: 2 });
});

describe('mall screen', () => {
  it('loads the mall adverts, the category row after "全部" and then all goods', async () => {
    const { wrapper: w } = await open();
    expect(api.getAdList).toHaveBeenCalledWith({ position: 'SHOPPING_BANNER' });
    expect(w.findAll('.mall-screen__tab').map((t) => t.text())).toEqual(['全部', '汽车用品', '数码配件']);
    expect(w.get('.mall-screen__tab--on').text()).toBe('全部');
    expect(vi.mocked(api.getGoodsList).mock.calls).toEqual([
      [{ categoryId: undefined, pageNum: 1, pageSize: 10 }],
    ]);
    expect(w.findAll('.goods-list__cell')[0].text()).toBe('商品1￥59.9￥89');
  });

  it('a category, the same again, then "全部": its id, nothing, then no id', async () => {
    const { wrapper: w } = await open();
    await tab(w, '汽车用品').trigger('click');
    await flushPromises();
    await tab(w, '汽车用品').trigger('click');
    await flushPromises();
    expect(w.get('.mall-screen__tab--on').text()).toBe('汽车用品');
    await tab(w, '全部').trigger('click');
    await flushPromises();
    expect(goodsRequests()).toEqual([undefined, 1, undefined]);
  });

  it('pull-down reloads the adverts and page 1 of the chosen category, not the categories', async () => {
    const page = await open();
    await tab(page.wrapper, '数码配件').trigger('click');
    await flushPromises();
    page.pullDown();
    await flushPromises();
    expect(api.getAdList).toHaveBeenCalledTimes(2);
    expect(api.getGoodsCategory).toHaveBeenCalledTimes(1);
    expect(goodsRequests()).toEqual([undefined, 2, 2]);
    expect(vi.mocked(api.getGoodsList).mock.lastCall?.[0]?.pageNum).toBe(1);
  });

  it('without categories shows only "全部" and waits for a pull-down to load all goods', async () => {
    vi.mocked(api.getGoodsCategory).mockResolvedValue({ records: [], total: 0 });
    vi.mocked(api.getGoodsList).mockResolvedValue({ records: [], total: 0 });
    const page = await open();
    expect(page.wrapper.findAll('.mall-screen__tab').map((t) => t.text())).toEqual(['全部']);
    expect(api.getGoodsList).not.toHaveBeenCalled();
    expect(page.wrapper.text()).not.toContain('暂无商品');
    page.pullDown();
    await flushPromises();
    expect(goodsRequests()).toEqual([undefined]);
    expect(page.wrapper.text()).toContain('暂无商品');
  });

  it('a failed category request leaves the row empty, without even "全部"', async () => {
    vi.mocked(api.getGoodsCategory).mockRejectedValue(new Error('refused'));
    const { wrapper: w } = await open();
    expect(w.findAll('.mall-screen__tab')).toHaveLength(0);
    expect(api.getGoodsList).not.toHaveBeenCalled();
  });

  it('reaching the bottom loads the next page', async () => {
    vi.mocked(api.getGoodsList).mockResolvedValue({
      records: Array.from({ length: 10 }, (_, i) => goods(i + 1)),
      total: 12,
    });
    const page = await open();
    page.reachBottom();
    await flushPromises();
    expect(vi.mocked(api.getGoodsList).mock.calls.map(([f]) => f?.pageNum)).toEqual([1, 2]);
  });

  it('an advert with a link opens it titled with its name; one without does nothing', async () => {
    vi.mocked(api.getAdList).mockResolvedValue({
      records: [advert({ link: '/act/car.html' }), advert({ id: 2, name: '无链接', link: '' })],
      total: 2,
    });
    const { wrapper: w } = await open();
    const slides = w.findAll('.banner__slide');
    await slides[1].trigger('click');
    expect(navigate).not.toHaveBeenCalled();
    await slides[0].trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/webView/webView', 'navigateTo', {
      src: '/act/car.html',
      title: '车品特惠',
    });
  });

  it('no adverts: the page starts with the category row', async () => {
    vi.mocked(api.getAdList).mockResolvedValue({ records: [], total: 0 });
    const { wrapper: w } = await open();
    expect(w.find('.banner').exists()).toBe(false);
  });

  it('a goods cell opens its detail; one without id does nothing', async () => {
    vi.mocked(api.getGoodsList).mockResolvedValue({
      records: [goods(7), goods(0, { id: undefined as never })],
      total: 2,
    });
    const { wrapper: w } = await open();
    const [cell, blank] = w.findAll('.goods-list__cell');
    await blank.trigger('click');
    expect(navigate).not.toHaveBeenCalled();
    await cell.trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/goodsDetail/goodsDetail', 'navigateTo', { id: '7' });
  });
});
