import { describe, expect, it, vi } from 'vitest';
import { navStep } from './nav-entry';

// the real kinds and parameter spreading of the page stack, without the phone services
vi.mock('@/platform', () => ({ platform: {} }));

describe('navStep', () => {
  it.each([
    [
      'route alone is a push',
      { url: 'pages/mallScreen/mallScreen' },
      { route: 'pages/mallScreen/mallScreen', kind: 'navigateTo', params: {} },
    ],
    [
      'kind and params from the entry',
      {
        url: '/pages/discountDetail/discountDetail',
        type: 'redirectTo',
        params: { id: '3', defaultAmount: '500' },
      },
      {
        route: 'pages/discountDetail/discountDetail',
        kind: 'redirectTo',
        params: { id: '3', defaultAmount: '500' },
      },
    ],
    [
      'tab switch',
      { url: 'pages/userScreen/userScreen', type: 'tab' },
      { route: 'pages/userScreen/userScreen', kind: 'tab', params: {} },
    ],
    [
      'unknown kind falls back to a push',
      { url: 'pages/mallScreen/mallScreen', type: 'popup' },
      { route: 'pages/mallScreen/mallScreen', kind: 'navigateTo', params: {} },
    ],
    [
      'url wins over link',
      { url: 'pages/mallScreen/mallScreen', link: 'https://x.cn', title: 'X' },
      { route: 'pages/mallScreen/mallScreen', kind: 'navigateTo', params: {} },
    ],
    [
      'link opens the web page with the title',
      { link: 'https://x.cn/act?a=1&b=2', title: '活动' },
      {
        route: 'pages/webView/webView',
        kind: 'navigateTo',
        params: { src: 'https://x.cn/act?a=1&b=2', title: '活动' },
      },
    ],
    [
      'non-text params become texts',
      { url: 'pages/mallScreen/mallScreen', params: { n: 5, o: { k: 1 } } },
      { route: 'pages/mallScreen/mallScreen', kind: 'navigateTo', params: { n: '5', o: '{"k":1}' } },
    ],
  ])('%s', (_name, entry, expected) => {
    expect(navStep(entry as never)).toEqual(expected);
  });

  it.each([
    ['neither url nor link', { title: 'x', url: '', link: '' }],
    ['no entry', undefined],
    // a page this build does not have: nothing opens, not even the link beside it
    ['an unregistered url', { url: 'pages/a/a', link: 'https://x.cn' }],
  ])('%s does nothing', (_n, entry) => {
    expect(navStep(entry)).toBeNull();
  });
});
