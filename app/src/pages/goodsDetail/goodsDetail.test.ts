import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Goods } from '@tankora/protocol';
import GoodsDetail from './goodsDetail.vue';
import RechargeStepper from '@/components/recharge-stepper/recharge-stepper.vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({ api: { getGoodsDetail: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn() }));

enableAutoUnmount(afterEach);

const goods = (over: Partial<Goods> = {}): Goods => ({
  id: 5,
  name: '镀晶车蜡 300ml',
  picUrl: '/media/goods-wax.webp',
  price: 59.9,
  oldPrice: 89,
  sales: 1288,
  galleryUrl: JSON.stringify([{ picUrl: '/media/g1.webp' }, { picUrl: '/media/g2.webp' }]),
  detailsUrl: JSON.stringify(['/media/d1.webp', '/media/d2.webp']),
  categoryId: 1,
  ...over,
});

async function open(params: Record<string, string> = { id: '5' }) {
  const { wrapper } = mountPage(GoodsDetail, 'pages/goodsDetail/goodsDetail', params);
  await flushPromises();
  return wrapper;
}

async function openPopup(w: VueWrapper) {
  await w.get('.goods-buy-bar__buy').trigger('click');
  await flushPromises();
  const stepper = w.findComponent(RechargeStepper);
  return {
    num: () => Number(stepper.get('[data-test=amount]').text()),
    button: (which: 'minus' | 'plus') => stepper.get(`[data-test=${which}]`),
  };
}

// the pop-up lives in the document's body
async function confirm() {
  document.querySelector<HTMLElement>('.goods-detail__confirm')!.click();
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getGoodsDetail).mockResolvedValue(goods());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('goods detail', () => {
  it('shows the gallery, price, monthly sales and the detail pictures', async () => {
    const w = await open();
    expect(api.getGoodsDetail).toHaveBeenCalledWith('5');
    expect(w.findAll('.goods-detail__shot').map((i) => i.attributes('src'))).toEqual([
      '/media/g1.webp',
      '/media/g2.webp',
    ]);
    expect(w.get('.goods-detail__info').text().replace(/\s/g, '')).toBe('镀晶车蜡300ml￥59.9￥89月销1288');
    expect(w.get('.goods-detail__divider').text()).toBe('商品详情');
    expect(w.findAll('.goods-detail__picture').map((i) => i.attributes('src'))).toEqual([
      '/media/d1.webp',
      '/media/d2.webp',
    ]);
    expect(w.get('.goods-buy-bar__sum').text()).toBe('合计￥59.9');
  });

  it.each([
    ['gallery', { galleryUrl: '[{"picUrl":' }],
    ['detail pictures', { detailsUrl: 'not json' }],
  ])('bad JSON in the %s: the record is not taken', async (_, over) => {
    vi.mocked(api.getGoodsDetail).mockResolvedValue(goods(over));
    const w = await open();
    expect(w.find('.goods-detail__shot').exists()).toBe(false);
    expect(w.find('.goods-detail__picture').exists()).toBe(false);
    expect(w.get('.goods-detail__name').text()).toBe('');
  });

  it('empty or missing picture texts give no pictures but keep the goods', async () => {
    vi.mocked(api.getGoodsDetail).mockResolvedValue(goods({ galleryUrl: '', detailsUrl: '[]' }));
    const w = await open();
    expect(w.get('.goods-detail__name').text()).toBe('镀晶车蜡 300ml');
    expect(w.get('.goods-detail__divider').text()).toBe('商品详情');
    expect(w.find('.goods-detail__picture').exists()).toBe(false);
  });

  it.each([
    [
      'a failed request',
      () => vi.mocked(api.getGoodsDetail).mockRejectedValue(new Error('网络异常')),
      { id: '5' },
    ],
    [
      'unreadable picture texts',
      () => vi.mocked(api.getGoodsDetail).mockResolvedValue(goods({ galleryUrl: '{' })),
      { id: '5' },
    ],
    ['no id', () => undefined, {}],
  ])('%s shows empty texts, not a price of ￥0', async (_, answer, params) => {
    answer();
    const w = await open(params);
    expect(w.get('.goods-detail__info').text().replace(/\s/g, '')).toBe('');
    expect(w.get('.goods-buy-bar__sum').text()).toBe('合计');
  });

  it('without an id it asks nothing, and buying still leads on', async () => {
    const w = await open({});
    expect(api.getGoodsDetail).not.toHaveBeenCalled();
    await openPopup(w);
    await confirm();
    expect(navigate).toHaveBeenCalledWith('pages/goodsPlace/goodsPlace', 'navigateTo', {
      num: '1',
      goodsId: '',
    });
  });
});

describe('quantity pop-up', () => {
  it('steps within 1 to 999 with the ends greyed', async () => {
    vi.useFakeTimers();
    const w = await open();
    const q = await openPopup(w);
    expect(q.button('minus').classes()).toContain('is-off');
    await q.button('minus').trigger('touchstart');
    await q.button('minus').trigger('touchend');
    await flushPromises();
    expect(q.num()).toBe(1);

    await q.button('plus').trigger('touchstart');
    await vi.advanceTimersByTimeAsync(250 * 1000);
    await q.button('plus').trigger('touchend');
    await flushPromises();
    expect(q.num()).toBe(999);
    expect(q.button('plus').classes()).toContain('is-off');
    expect(q.button('minus').classes()).not.toContain('is-off');
  });

  it('holding plus from 1 a little over a second ends on 6, and stops on release', async () => {
    vi.useFakeTimers();
    const w = await open();
    const q = await openPopup(w);
    await q.button('plus').trigger('touchstart');
    await vi.advanceTimersByTimeAsync(1010);
    await q.button('plus').trigger('touchend');
    await vi.advanceTimersByTimeAsync(1000);
    expect(q.num()).toBe(6);
  });

  it('closing the pop-up mid-hold ends the repeat', async () => {
    vi.useFakeTimers();
    const w = await open();
    const q = await openPopup(w);
    await q.button('plus').trigger('touchstart');
    await vi.advanceTimersByTimeAsync(510);
    expect(q.num()).toBe(4);
    document.querySelector<HTMLElement>('.van-popup__close-icon')!.click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(q.num()).toBe(4);
  });

  it('leaving the page mid-hold leaves no repeat behind', async () => {
    vi.useFakeTimers();
    vi.mocked(api.getGoodsDetail).mockResolvedValue(goods({ galleryUrl: '[]' }));
    const w = await open();
    const q = await openPopup(w);
    const before = vi.getTimerCount();
    await q.button('plus').trigger('touchstart');
    expect(vi.getTimerCount()).toBe(before + 1);
    w.unmount();
    expect(vi.getTimerCount()).toBeLessThanOrEqual(before);
  });

  it('"确认" closes the pop-up and opens the order form with the quantity as text', async () => {
    vi.useFakeTimers();
    const w = await open();
    const q = await openPopup(w);
    await q.button('plus').trigger('mousedown');
    await q.button('plus').trigger('mouseup');
    await q.button('plus').trigger('mousedown');
    await q.button('plus').trigger('mouseup');
    await flushPromises();
    await confirm();
    expect(navigate).toHaveBeenCalledWith('pages/goodsPlace/goodsPlace', 'navigateTo', {
      num: '3',
      goodsId: '5',
    });
    expect(document.querySelector<HTMLElement>('.van-popup')!.style.display).toBe('none');
  });
});
