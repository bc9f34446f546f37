import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PlusMinusCode, PointsEntry } from '@tankora/protocol';
import AccountScreen from './accountScreen.vue';
import { api } from '@/backend/api';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({ api: { getAccount: vi.fn(), getAccountList: vi.fn() } }));

enableAutoUnmount(afterEach);

const entry = (id: number, plusMinus: PlusMinusCode, tradeMoney: number, remark: string): PointsEntry => ({
  id,
  plusMinus,
  tradeMoney,
  remark,
  createTime: '2026-12-20 10:00:00',
});
// the second row carries a direction the app does not know
const income = [entry(1, 1, 100, '新用户注册奖励'), entry(2, 3 as PlusMinusCode, 5, '调整')];
const expense = [entry(3, 2, 30, '兑换洗车毛巾')];

const route = 'pages/accountScreen/accountScreen';
const total = (w: VueWrapper) => w.get('.account-screen__total').text();
const tab = (w: VueWrapper, i: number) => w.findAll('.tabbed-lists__page')[i];
const amounts = (w: VueWrapper, i: number) =>
  tab(w, i)
    .findAll('.account-list__amount')
    .map((a) => [a.text(), a.classes().filter((c) => c.startsWith('is-'))]);
const listCalls = () => vi.mocked(api.getAccountList).mock.calls.map(([f]) => f?.plusMinus);

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getAccount).mockResolvedValue({ total: 70 });
  vi.mocked(api.getAccountList).mockImplementation(async (f) => {
    const records = Number(f?.plusMinus) === 1 ? income : expense;
    return { records, total: records.length };
  });
});

it('loads the balance and both tabs at once; signs and colours each amount by its direction', async () => {
  const { wrapper } = mountPage(AccountScreen, route);
  await flushPromises();
  expect(api.getAccount).toHaveBeenCalledTimes(1);
  expect(listCalls()).toEqual([1, 2]);
  expect(total(wrapper)).toBe('70');
  expect(amounts(wrapper, 0)).toEqual([
    ['+100积分', ['is-income']],
    ['5积分', []],
  ]);
  expect(amounts(wrapper, 1)).toEqual([['-30积分', ['is-expense']]]);
  // the mark has no action
  await wrapper.get('.account-screen__exchange').trigger('click');
  expect(api.getAccount).toHaveBeenCalledTimes(1);
});

it('pull-down on the spent tab reloads the balance and that tab only', async () => {
  const page = mountPage(AccountScreen, route);
  await flushPromises();
  await page.wrapper.findAll('.tab-swiper__tab')[1].trigger('click');
  vi.mocked(api.getAccount).mockResolvedValueOnce({ total: 40 });
  page.pullDown();
  await flushPromises();
  expect(api.getAccount).toHaveBeenCalledTimes(2);
  expect(listCalls()).toEqual([1, 2, 2]);
  expect(total(page.wrapper)).toBe('40');
  expect(amounts(page.wrapper, 0)).toHaveLength(2);
  expect(page.page.pulling).toBe(false);
});

it('a new user sees 0 and the empty state on both tabs; a failed balance keeps what was shown', async () => {
  vi.mocked(api.getAccount).mockResolvedValueOnce({} as never);
  vi.mocked(api.getAccountList).mockResolvedValue({ records: [], total: 0 });
  const page = mountPage(AccountScreen, route);
  await flushPromises();
  expect(total(page.wrapper)).toBe('0');
  expect(page.wrapper.findAll('.van-empty').map((e) => e.text())).toEqual(['暂无记录', '暂无记录']);

  vi.mocked(api.getAccount).mockResolvedValueOnce({ total: 12 });
  page.pullDown();
  await flushPromises();
  vi.mocked(api.getAccount).mockRejectedValueOnce(new Error('refused'));
  page.pullDown();
  await flushPromises();
  expect(total(page.wrapper)).toBe('12');
});
