import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import HelpScreen from './helpScreen.vue';
import { api } from '@/backend/api';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({ api: { getIssueList: vi.fn() } }));

enableAutoUnmount(afterEach);

const route = 'pages/helpScreen/helpScreen';

beforeEach(() => {
  vi.mocked(api.getIssueList).mockReset();
});

it('asks for every question and opens each to its answer, or to 数据丢失 when it has none', async () => {
  vi.mocked(api.getIssueList).mockResolvedValue({
    records: [
      { id: 1, question: '充值多久到账？', answer: '十分钟内到账。' },
      { id: 2, question: '如何开具发票？', answer: '' },
    ],
    total: 2,
  });
  const { wrapper } = mountPage(HelpScreen, route);
  await flushPromises();
  expect(api.getIssueList).toHaveBeenCalledWith({ type: '' });
  const items = wrapper.findAll('.van-collapse-item');
  for (const item of items) await item.get('.van-cell').trigger('click');
  await flushPromises();
  expect(items.map((i) => [i.get('.van-cell__title').text(), i.get('.help__answer').text()])).toEqual([
    ['充值多久到账？', '十分钟内到账。'],
    ['如何开具发票？', '数据丢失'],
  ]);
});

it.each([
  ['no questions', true],
  ['a failed request', false],
])('shows an empty page without any message after %s', async (_, answered) => {
  vi.mocked(api.getIssueList).mockImplementation(async () => {
    if (answered) return { records: [], total: 0 };
    throw new Error('refused');
  });
  const { wrapper } = mountPage(HelpScreen, route);
  await flushPromises();
  expect(wrapper.text()).toBe('');
});
