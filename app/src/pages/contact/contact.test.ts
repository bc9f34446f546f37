import { mount } from '@vue/test-utils';
import { showToast } from 'vant';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import Contact from './contact.vue';
import { raise, resetPageEvents } from '@/shell/page-events.fake';
import { resetStore, set } from '@/shell/store';

vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({ navigate }));
vi.mock('@/lib/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/settings')>()),
  KefuUrl: 'https://kefu.example.cn/kefu/',
}));
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

beforeEach(() => {
  vi.useFakeTimers();
  resetPageEvents();
  resetStore();
  navigate.mockReset();
  vi.mocked(showToast).mockReset();
});
afterEach(() => vi.useRealTimers());

it('logged out: a toast, then the login page 1500 ms later, each time the tab is chosen', async () => {
  const w = mount(Contact);
  for (let i = 0; i < 2; i++) {
    raise('show');
    await w.vm.$nextTick();
    expect(showToast).toHaveBeenLastCalledWith({ message: '未登录，请先登录', duration: 1500 });
    expect(w.find('iframe').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1499);
    expect(navigate).toHaveBeenCalledTimes(i);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenLastCalledWith('pages/loginScreen/loginScreen', 'redirectTo');
  }
});

it('a user who leaves the tab in time is not taken away', async () => {
  mount(Contact);
  raise('show');
  raise('hide');
  await vi.advanceTimersByTimeAsync(3000);
  expect(navigate).not.toHaveBeenCalled();
});

it('logged in: the customer-service site for this user, rebuilt on every showing', async () => {
  set('vuex_token', 'tk');
  set('vuex_user', { mobile: '13800138000', nickName: '车主', token: 'tk' });
  const w = mount(Contact);
  raise('show');
  await w.vm.$nextTick();
  expect(w.get('iframe').attributes('src')).toBe(
    'https://kefu.example.cn/kefu/?mobile=13800138000&nickName=%E8%BD%A6%E4%B8%BB&token=tk',
  );
  set('vuex_user', { mobile: '13900139000', nickName: 'B', token: 'tk2' });
  raise('show');
  await w.vm.$nextTick();
  expect(w.get('iframe').attributes('src')).toBe(
    'https://kefu.example.cn/kefu/?mobile=13900139000&nickName=B&token=tk2',
  );
  expect(showToast).not.toHaveBeenCalled();
});
