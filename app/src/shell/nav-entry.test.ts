import { describe, expect, it, vi } from 'vitest';
import { advertStep, navStep } from './nav-entry';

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

describe('advertStep', () => {
  const web = (params: Record<string, string>) => ({
    route: 'pages/webView/webView',
    kind: 'navigateTo',
    params,
  });
  const ad = { link: 'https://x.cn/a?b=1&c=2', name: '年货节', title: '别的标题', url: 'pages/a/a' };

  it.each([
    [
      'home banner or pop-up: the link, titled with the name',
      ad,
      undefined,
      web({ src: ad.link, title: '年货节' }),
    ],
    [
      'mall banner: the same rule',
      { link: ad.link, name: '商城' },
      undefined,
      web({ src: ad.link, title: '商城' }),
    ],
    [
      'splash: marked so that leaving goes home',
      ad,
      'splash',
      web({ src: ad.link, title: '年货节', splash: 'true' }),
    ],
    ['an in-app route alone opens nothing', { url: 'pages/a/a', name: 'x' }, undefined, null],
    ['no link', { name: 'x', link: '' }, 'splash', null],
    ['no advert at that slide', undefined, undefined, null],
  ] as const)('%s', (_name, advert, from, expected) => {
    expect(advertStep(advert, from)).toEqual(expected);
  });
});
