import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import ContactScreen from './contactScreen.vue';
import { api } from '@/backend/api';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({ api: { getContact: vi.fn() } }));

enableAutoUnmount(afterEach);

const rows = (w: VueWrapper) =>
  w.findAll('.van-cell').map((c) => [c.get('.van-cell__title').text(), c.find('.van-cell__value').text()]);

it.each([
  [
    'the four fields',
    { hotline: '400-800-1234', wechat: 'tankora_kefu', email: 'kefu@x.cn', contactTime: '每天 9:00-21:00' },
    ['400-800-1234', 'tankora_kefu', 'kefu@x.cn', '每天 9:00-21:00'],
  ],
  [
    'a record lacking its mail address',
    { hotline: '400', wechat: 'wx', contactTime: '全天' },
    ['400', 'wx', '', '全天'],
  ],
])('shows %s, each row keeping its title', async (_, record, values) => {
  vi.mocked(api.getContact).mockResolvedValue(record as never);
  const { wrapper } = mountPage(ContactScreen, 'pages/contactScreen/contactScreen');
  await flushPromises();
  expect(rows(wrapper)).toEqual(
    ['客服热线', '客服微信', '联系邮箱', '联系时间'].map((title, i) => [title, values[i]]),
  );
});
