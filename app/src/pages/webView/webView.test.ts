import { flushPromises, mount } from '@vue/test-utils';
import { closeToast, showLoadingToast, showToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebView from './webView.vue';
import { raise, resetPageEvents, setTitle } from '@/shell/page-events.fake';
import type { WebViewMessage } from '@/platform/types';
import { resetStore, set } from '@/shell/store';

vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', () => ({ navigate }));
vi.mock('@/lib/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/settings')>()),
  Channel: 'veru',
  SiteBase: 'https://h5.example.cn',
  KefuUrl: 'https://kefu.example.cn/kefu/',
}));
const platform = vi.hoisted(() => ({
  share: vi.fn(),
  onWebViewMessage: vi.fn(),
  handler: undefined as ((msg: WebViewMessage) => void) | undefined,
}));
vi.mock('@/platform', () => ({ platform }));
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));

async function open(params: Record<string, string>) {
  const w = mount(WebView);
  raise('load', params);
  raise('show');
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetPageEvents();
  resetStore();
  navigate.mockReset();
  vi.mocked(showToast).mockReset();
  vi.mocked(showLoadingToast).mockReset();
  vi.mocked(closeToast).mockReset();
  platform.share.mockReset();
  platform.onWebViewMessage.mockReset().mockImplementation((fn) => {
    platform.handler = fn;
    return () => (platform.handler = undefined);
  });
});
afterEach(() => vi.useRealTimers());

describe('embedded web page', () => {
  it.each([
    [
      'own site gets the token',
      'https://h5.example.cn/#/pages/privacy/privacy',
      'https://h5.example.cn/#/pages/privacy/privacy?channel=veru&token=tk',
    ],
    [
      'third party gets the channel alone',
      'https://ads.other.com/a?x=1',
      'https://ads.other.com/a?x=1&channel=veru',
    ],
  ])('%s', async (_name, src, shown) => {
    set('vuex_token', 'tk');
    const w = await open({ src, title: '隐私政策' });
    expect(w.get('iframe').attributes('src')).toBe(shown);
    expect(setTitle).toHaveBeenCalledWith('隐私政策');
  });

  it('shows nothing without an address and keeps the default title', async () => {
    const w = await open({});
    expect(w.find('iframe').exists()).toBe(false);
    expect(setTitle).not.toHaveBeenCalled();
  });

  it.each([
    ['from a splash advert: home, key taken over', { src: 'https://x.cn', splash: 'true' }, [true], 1],
    ['from anywhere else: the usual back', { src: 'https://x.cn' }, [false], 0],
  ])('back key %s', async (_name, params, answer, relaunches) => {
    await open(params);
    expect(raise('backPress', { from: 'backbutton' })).toEqual(answer);
    expect(navigate).toHaveBeenCalledTimes(relaunches);
    if (relaunches) expect(navigate).toHaveBeenCalledWith('pages/homeScreen/homeScreen', 'reLaunch');
  });
});

describe('share requests', () => {
  const shareParams = {
    provider: 'weixin',
    scene: 'WXSceneSession',
    title: '邀请好友',
    href: 'https://h5.example.cn/invite',
  };

  it('hands the request on under a blocking indicator', async () => {
    platform.share.mockResolvedValue(undefined);
    await open({ src: 'https://h5.example.cn/' });
    platform.handler!({ action: 'uniShare', params: shareParams });
    expect(showLoadingToast).toHaveBeenCalledWith({ message: '加载中...', forbidClick: true, duration: 0 });
    expect(platform.share).toHaveBeenCalledWith(shareParams);
    await flushPromises();
    expect(closeToast).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(closeToast).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a failed share says so', async () => {
    platform.share.mockRejectedValue(new Error('cancelled'));
    await open({ src: 'https://h5.example.cn/' });
    platform.handler!({ action: 'uniShare' });
    expect(platform.share).toHaveBeenCalledWith({});
    await flushPromises();
    expect(closeToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('分享失败！');
  });

  it('a share service that never answers is unblocked after 5000 ms', async () => {
    platform.share.mockReturnValue(new Promise(() => {}));
    await open({ src: 'https://h5.example.cn/' });
    platform.handler!({ action: 'uniShare', params: shareParams });
    await vi.advanceTimersByTimeAsync(4999);
    expect(closeToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closeToast).toHaveBeenCalledTimes(1);
  });

  it('any other action changes nothing', async () => {
    await open({ src: 'https://h5.example.cn/' });
    platform.handler!({ action: 'share', params: shareParams });
    expect(showLoadingToast).not.toHaveBeenCalled();
    expect(platform.share).not.toHaveBeenCalled();
  });

  it('stops listening when the page closes', async () => {
    await open({ src: 'https://h5.example.cn/' });
    raise('unload');
    expect(platform.handler).toBeUndefined();
  });
});
