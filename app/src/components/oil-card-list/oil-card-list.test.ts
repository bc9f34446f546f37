import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirmDialog, showToast, SwipeCell, type SwipeCellInstance } from 'vant';
import type { OilCard } from '@tankora/protocol';
import OilCardList from './oil-card-list.vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';

vi.mock('@/backend/api', () => ({ api: { getOilCardList: vi.fn(), oilCardDelete: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn() }));
vi.mock('vant', async (original) => ({
  ...(await original<object>()),
  showConfirmDialog: vi.fn(),
  showToast: vi.fn(),
}));

enableAutoUnmount(afterEach);

const card = (id: number, over: Partial<OilCard> = {}): OilCard => ({
  id,
  type: id % 2 ? 1 : 2,
  name: `持卡人${id}`,
  account: `9030${String(id).padStart(12, '0')}`,
  phone: '13800138000',
  ...over,
});
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i));

function answerPages(...pages: OilCard[][]) {
  for (const records of pages) vi.mocked(api.getOilCardList).mockResolvedValueOnce({ records, total: 99 });
}

async function mountList() {
  const w = mount(OilCardList);
  await flushPromises();
  return w;
}

const names = (w: VueWrapper) => w.findAll('.oil-card-list__holder').map((n) => n.text());
const openRows = (w: VueWrapper) =>
  w
    .findAll('.oil-card-list__cell')
    .filter((c) => c.attributes('data-open') === 'true')
    .map((c) => c.find('.oil-card-list__holder').text());
const cell = (w: VueWrapper, i: number) =>
  w.findAllComponents(SwipeCell)[i].vm as unknown as SwipeCellInstance;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getOilCardList).mockReset();
});

describe('card list', () => {
  it('shows the add tile and the empty state when there are no cards', async () => {
    answerPages([]);
    const w = await mountList();
    expect(w.find('.oil-card-list__add').text()).toContain('添加油卡');
    expect(w.text()).toContain('暂无油卡');
    expect(w.find('.paged-list-footer').exists()).toBe(false);
    await w.get('.oil-card-list__add').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/oilCardCreate/oilCardCreate');
  });

  it('appends pages in backend order and ends on a short page', async () => {
    answerPages(cards(1, 10), cards(11, 3));
    const w = await mountList();
    expect(w.get('.paged-list-footer').text()).toBe('上拉加载更多');
    (w.vm as unknown as { getMore(): void }).getMore();
    await flushPromises();
    expect(names(w)).toEqual(cards(1, 13).map((c) => c.name));
    expect(w.get('.paged-list-footer').text()).toBe('没有更多了');
    expect(vi.mocked(api.getOilCardList).mock.calls.map(([f]) => f)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ]);
  });

  it('draws the company and the grouped number', async () => {
    answerPages([card(1, { type: 1, account: '9030123412341234' }), card(2, { type: 2, account: '1234' })]);
    const w = await mountList();
    const icons = w.findAll('.oil-card-list__icon').map((i) => i.attributes('src'));
    expect(icons).toEqual(['/static/image/oil-icon.png', '/static/image/oil-icon1.png']);
    const numbers = w.findAll('.oil-card-list__number').map((n) => n.text());
    expect(numbers).toEqual(['9030\u00a0\u00a01234\u00a0\u00a01234\u00a0\u00a01234', '1234']);
  });

  it('tells the host which card was tapped', async () => {
    answerPages(cards(1, 2));
    const w = await mountList();
    await w.findAll('.oil-card-list__card')[1].trigger('click');
    expect(w.emitted('selectFun')).toEqual([[card(2)]]);
  });

  it('keeps at most one row open and closes all rows after a load', async () => {
    answerPages(cards(1, 10), cards(11, 1));
    const w = await mountList();
    cell(w, 0).open('right');
    await flushPromises();
    cell(w, 1).open('right');
    await flushPromises();
    expect(openRows(w)).toEqual(['持卡人2']);

    (w.vm as unknown as { getMore(): void }).getMore();
    await flushPromises();
    expect(openRows(w)).toEqual([]);
  });

  describe('deleting', () => {
    async function openAndDelete(confirm: boolean, deleted: 'ok' | 'refused' = 'ok') {
      answerPages(cards(1, 3));
      vi.mocked(showConfirmDialog).mockImplementation(() =>
        confirm ? Promise.resolve('confirm') : Promise.reject('cancel'),
      );
      if (deleted === 'ok') vi.mocked(api.oilCardDelete).mockResolvedValue(null);
      else vi.mocked(api.oilCardDelete).mockRejectedValue(new Error('refused'));
      const w = await mountList();
      cell(w, 1).open('right');
      await flushPromises();
      await w.findAll('.oil-card-list__delete')[1].trigger('click');
      await flushPromises();
      return w;
    }

    it('asks first', async () => {
      await openAndDelete(false);
      expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '确定删除油卡？' });
    });

    it('cancelled: the card and its open action stay', async () => {
      const w = await openAndDelete(false);
      expect(api.oilCardDelete).not.toHaveBeenCalled();
      expect(names(w)).toEqual(['持卡人1', '持卡人2', '持卡人3']);
      expect(openRows(w)).toEqual(['持卡人2']);
    });

    it('confirmed: only that card goes, without a reload', async () => {
      const w = await openAndDelete(true);
      expect(api.oilCardDelete).toHaveBeenCalledWith(2);
      expect(showToast).toHaveBeenCalledWith('删除成功！');
      expect(names(w)).toEqual(['持卡人1', '持卡人3']);
      expect(openRows(w)).toEqual([]);
      expect(api.getOilCardList).toHaveBeenCalledTimes(1);
    });

    it('refused by the backend: the card stays', async () => {
      const w = await openAndDelete(true, 'refused');
      expect(showToast).not.toHaveBeenCalled();
      expect(names(w)).toEqual(['持卡人1', '持卡人2', '持卡人3']);
    });
  });
});
