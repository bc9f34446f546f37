import { mount } from '@vue/test-utils';
import type { RechargeOrder } from '@tankora/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import PagedListFooter from '@/components/paged-list-footer/paged-list-footer.vue';
import { usePullDownStop } from '@/shell/lifecycle';
import { createInstance, PageKey } from '@/shell/page';
import { findPage } from '@/shell/pages';
import { api } from './api';
import { usePagedList, type LoadState } from './paged-list';

vi.mock('./api', () => ({ api: { getOilOrder: vi.fn() } }));

const getOilOrder = vi.mocked(api.getOilOrder);
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ orderSn: `S${from + i}` }) as RechargeOrder);
const page = (n: number, from = 1) => ({ records: rows(n, from), total: 99 });
const settle = () => new Promise((r) => setTimeout(r, 0));

/** one pending answer the test resolves or rejects by hand */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  getOilOrder.mockImplementationOnce(() => promise as never);
  return { resolve, reject };
}

function panel(filters?: () => Record<string, unknown>, options?: { immediate?: boolean }) {
  const host = createInstance(findPage('pages/oilOrderScreen/oilOrderScreen')!, {});
  let list!: ReturnType<typeof usePagedList<'getOilOrder'>>;
  mount(
    defineComponent({
      setup() {
        list = usePagedList('getOilOrder', filters, { ...options, settled: usePullDownStop() });
        return () => h('div');
      },
    }),
    { global: { provide: { [PageKey as symbol]: host } } },
  );
  const sent = () => getOilOrder.mock.calls.map(([f]) => ({ ...f }));
  return { ...list, host, sent, count: () => list.list.value.length };
}

beforeEach(() => getOilOrder.mockReset());

describe('usePagedList', () => {
  it('loads page 1 on creation, pages on while pages come back full and stops at a short one', async () => {
    getOilOrder.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(3, 11));
    const p = panel();
    expect(p.state.value).toBe('loading');
    await settle();
    expect([p.state.value, p.count()]).toEqual(['loadmore', 10]);
    p.getMore();
    await settle();
    expect([p.state.value, p.count()]).toEqual(['nomore', 13]);
    p.getMore();
    expect(p.sent().map((f) => f.pageNum)).toEqual([1, 2]);
    expect(p.sent()[0]).toEqual({ pageNum: 1, pageSize: 10 });
  });

  it('a last page of exactly 10 rows leaves "loadmore"; the empty page after it ends the list', async () => {
    getOilOrder.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(0));
    const p = panel();
    await settle();
    p.getMore();
    await settle();
    expect([p.state.value, p.count()]).toEqual(['nomore', 10]);
  });

  it('a failed load more keeps the rows and the page it failed on; a refresh starts from page 1', async () => {
    getOilOrder.mockResolvedValueOnce(page(10)).mockRejectedValueOnce(new Error('refused'));
    const p = panel();
    await settle();
    p.getMore();
    await settle();
    expect([p.state.value, p.count(), p.formData.pageNum]).toEqual(['nomore', 10, 2]);
    p.getMore();
    expect(getOilOrder).toHaveBeenCalledTimes(2);
    getOilOrder.mockResolvedValueOnce(page(4));
    p.onRefresh();
    expect(p.count()).toBe(0);
    await settle();
    expect(p.sent()[2].pageNum).toBe(1);
    expect([p.state.value, p.count()]).toEqual(['nomore', 4]);
  });

  it('a refresh while a load is in flight sends nothing; the answer stops the pull-down', async () => {
    const first = deferred();
    const p = panel();
    p.host.pulling = true;
    p.onRefresh();
    p.getMore();
    expect(getOilOrder).toHaveBeenCalledTimes(1);
    first.resolve(page(2));
    await settle();
    expect(p.host.pulling).toBe(false);
    expect(p.count()).toBe(2);
  });

  it('a failure also stops the pull-down and ends the list', async () => {
    const first = deferred();
    const p = panel();
    p.host.pulling = true;
    first.reject(new Error('refused'));
    await settle();
    expect([p.state.value, p.host.pulling]).toEqual(['nomore', false]);
  });

  it('a success without records leaves "loading" so the list can be refreshed', async () => {
    getOilOrder.mockResolvedValueOnce(null as never).mockResolvedValueOnce(page(1));
    const p = panel();
    await settle();
    expect(p.state.value).not.toBe('loading');
    p.onRefresh();
    await settle();
    expect(p.count()).toBe(1);
  });

  it('writes the filters into the one request object before each request', async () => {
    const filter: { status?: number } = {};
    getOilOrder.mockResolvedValue(page(10));
    const p = panel(() => ({ status: filter.status }));
    await settle();
    filter.status = 2;
    p.onRefresh();
    await settle();
    expect(p.sent().map((f) => f.status)).toEqual([undefined, 2]);
    expect(p.formData).toMatchObject({ status: 2, pageNum: 1, pageSize: 10 });
  });

  it('waits for its host when told to', async () => {
    getOilOrder.mockResolvedValue(page(1));
    const p = panel(undefined, { immediate: false });
    await settle();
    expect([p.state.value, getOilOrder.mock.calls.length]).toEqual(['loadmore', 0]);
    p.onRefresh();
    await settle();
    expect(p.count()).toBe(1);
  });
});

describe('PagedListFooter', () => {
  it.each<[LoadState, number, string | null, boolean]>([
    ['loadmore', 3, '上拉加载更多', false],
    ['loading', 3, '努力加载中', false],
    ['nomore', 3, '没有更多了', false],
    ['loading', 0, null, false],
    ['loadmore', 0, null, false],
    ['nomore', 0, null, true],
  ])('%s with %i rows', async (state, count, footer, empty) => {
    const w = mount(PagedListFooter, { props: { state, count, emptyText: '暂无订单', image: 'order' } });
    await nextTick();
    const line = w.find('.paged-list-footer');
    expect(line.exists() ? line.text() : null).toBe(footer);
    expect(w.text().includes('暂无订单')).toBe(empty);
  });
});
