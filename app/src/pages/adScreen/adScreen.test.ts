import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AdScreen from './adScreen.vue';
import { raise, resetPageEvents } from '@/shell/page-events.fake';

const api = vi.hoisted(() => ({ getAdList: vi.fn() }));
vi.mock('@/backend/api', () => ({ api, launchAnswerOf: () => undefined }));
vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({ navigate }));
const platform = vi.hoisted(() => ({ osName: vi.fn(), consent: { isAgreed: vi.fn(), agree: vi.fn() } }));
vi.mock('@/platform', () => ({ platform }));

const HOME = 'pages/homeScreen/homeScreen';
const ads = [
  { id: 1, name: '加油套餐低至9折', picUrl: '/a.png', link: 'https://h5.example.cn/act' },
  { id: 2, name: '无链接', picUrl: '/b.png' },
];

async function open() {
  const w = mount(AdScreen);
  raise('load', {});
  raise('show');
  await flushPromises();
  return w;
}
const label = (w: ReturnType<typeof mount>) => w.find('.splash__skip');

beforeEach(() => {
  vi.useFakeTimers();
  resetPageEvents();
  navigate.mockReset();
  platform.osName.mockReturnValue('android');
  platform.consent.isAgreed.mockReturnValue(false);
  api.getAdList.mockReset().mockResolvedValue({ records: ads, total: 2 });
});
afterEach(() => vi.useRealTimers());

describe('splash count-down', () => {
  it('counts 3 seconds down, then opens home', async () => {
    const w = await open();
    expect(api.getAdList).toHaveBeenCalledWith({ position: 'START_AD' });
    expect(label(w).text()).toBe('3秒跳过');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label(w).text()).toBe('2秒跳过');
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(HOME, 'reLaunch');
  });

  it('resumes from the seconds left after an advert page', async () => {
    const w = await open();
    await vi.advanceTimersByTimeAsync(1000);
    await w.findAll('.van-swipe-item')[0].trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/webView/webView', 'navigateTo', {
      src: 'https://h5.example.cn/act',
      title: '加油套餐低至9折',
      splash: 'true',
    });
    raise('hide');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigate).toHaveBeenCalledTimes(1);
    raise('show');
    await vi.advanceTimersByTimeAsync(0);
    expect(label(w).text()).toBe('2秒跳过');
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenLastCalledWith(HOME, 'reLaunch');
  });

  it('skipping opens home at once and only once', async () => {
    const w = await open();
    await label(w).trigger('click');
    expect(navigate).toHaveBeenCalledExactlyOnceWith(HOME, 'reLaunch');
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('an advert without a link does nothing and the count goes on', async () => {
    const w = await open();
    await w.findAll('.van-swipe-item')[1].trigger('click');
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(HOME, 'reLaunch');
  });

  it.each([
    ['no splash advert', () => api.getAdList.mockResolvedValue({ records: [], total: 0 })],
    ['the request fails', () => api.getAdList.mockRejectedValue(new Error('refused'))],
  ])('%s: home at once, no count-down seen', async (_name, arrange) => {
    arrange();
    const w = await open();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(HOME, 'reLaunch');
    expect(label(w).exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('consent on iOS', () => {
  it('a first start goes to the consent page before any advert is asked for', async () => {
    platform.osName.mockReturnValue('ios');
    await open();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('pages/licenceScreen/licenceScreen', 'redirectTo');
    expect(api.getAdList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['iOS after consent', 'ios', true],
    ['Android never asks', 'android', false],
  ])('%s shows the adverts', async (_name, os, agreed) => {
    platform.osName.mockReturnValue(os);
    platform.consent.isAgreed.mockReturnValue(agreed);
    const w = await open();
    expect(api.getAdList).toHaveBeenCalled();
    expect(label(w).text()).toBe('3秒跳过');
  });
});
