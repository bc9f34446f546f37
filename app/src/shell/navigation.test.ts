import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import { HAND_BACK_HOLD, handBack, useHandBack } from './handback';
import {
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  pageSetUp,
  usePullDownStop,
  useTitle,
} from './lifecycle';
import {
  currentPages,
  navigate,
  pageBelow,
  parseDeepLink,
  pressBack,
  spreadParams,
  type NavKind,
  type PageParams,
} from './navigation';
import { PageKey, topPage, type PageInstance } from './page';

const frame = vi.hoisted(() => ({ inFrame: vi.fn(() => false) }));
vi.mock('./frame', () => frame);

const home = 'pages/homeScreen/homeScreen';
const user = 'pages/userScreen/userScreen';
const mall = 'pages/mallScreen/mallScreen';
const goods = 'pages/goodsDetail/goodsDetail';
const recharge = 'pages/oilRecharge/oilRecharge';

let log: string[] = [];
const received = new Map<number, Record<string, string>>();
const mounted = new Set<number>();
let takeOverBack = false;
/** each page's handles, taken in its setup */
const handles = new Map<number, { stopPullDown: () => void; setTitle: (text: string) => void }>();

const short = (route: string) => route.split('/')[1];

/** A page component that writes its events into `log`. */
const Probe = defineComponent({
  props: { name: { type: String, required: true }, id: { type: Number, required: true } },
  setup(props) {
    onLoad((params) => {
      received.set(props.id, params);
      log.push(`${props.name}:load`);
    });
    onShow(() => log.push(`${props.name}:show`));
    onHide(() => log.push(`${props.name}:hide`));
    onUnload(() => log.push(`${props.name}:unload`));
    onBackPress(() => takeOverBack);
    handles.set(props.id, { stopPullDown: usePullDownStop(), setTitle: useTitle() });
    return () => h('div');
  },
});

/** Mounts the page now on display, as the page host would. */
function mountTop(): PageInstance {
  const page = topPage()!;
  if (!mounted.has(page.id)) {
    mounted.add(page.id);
    mount(
      () => h(Probe, { name: short(page.route), id: page.id, onVnodeBeforeMount: () => pageSetUp(page) }),
      {
        global: { provide: { [PageKey as symbol]: page } },
      },
    );
  }
  return page;
}

/** any text, as a deep link or a backend entry may name a page: the stack checks it at run time too */
function go(route: string, kind?: NavKind, params?: PageParams, delta?: number): PageInstance {
  (navigate as (...args: unknown[]) => void)(route, kind, params, delta);
  return mountTop();
}

const routes = () => currentPages().map((p) => short(p.route));

beforeEach(() => {
  takeOverBack = false;
  go(home, 'reLaunch');
  log = [];
});

describe('routes', () => {
  it.each([`/${goods}`, goods, `//${goods}`])('%s opens the goods page', (route) => {
    go(route);
    expect(topPage()?.route).toBe(goods);
    expect(topPage()?.title).toBe('商品详情');
  });

  it('an unknown route fails to compile, and changes nothing', () => {
    // @ts-expect-error not a registered page
    navigate('pages/nowhere/nowhere');
    expect(routes()).toEqual(['homeScreen']);
  });
});

describe('page parameters', () => {
  const values = {
    projectData: JSON.stringify({ id: 3, name: 'a&b=c?', nested: { q: '?x=1&y=2' } }),
    src: 'https://h5.example.cn/a?b=1&c=%20d#/e',
    title: '  加油 & 折扣 = ?  ',
    empty: '',
  };

  it.each(['navigateTo', 'redirectTo', 'redirect'] as const)('arrive byte for byte with %s', (kind) => {
    go(mall);
    const page = go(goods, kind, values);
    expect(received.get(page.id)).toEqual(values);
  });

  it('a spread record arrives as texts', () => {
    const page = go(
      recharge,
      'navigateTo',
      spreadParams({ id: 7, defaultAmount: 500, mode: 1, hot: true, none: null }),
    );
    expect(received.get(page.id)).toEqual({
      id: '7',
      defaultAmount: '500',
      mode: '1',
      hot: 'true',
      none: '',
    });
  });
});

describe('navigation kinds', () => {
  it('push hides the page below; back unloads the top and shows the page below again', () => {
    go(mall);
    expect(log).toEqual(['homeScreen:hide', 'mallScreen:load', 'mallScreen:show']);
    log = [];
    go('', 'back');
    expect(log).toEqual(['mallScreen:unload', 'homeScreen:show']);
    expect(routes()).toEqual(['homeScreen']);
  });

  it('replace closes the current page and opens the new one in its place', () => {
    go(mall);
    log = [];
    go(goods, 'redirectTo');
    expect(routes()).toEqual(['homeScreen', 'goodsDetail']);
    expect(log).toEqual(['mallScreen:unload', 'goodsDetail:load', 'goodsDetail:show']);
  });

  it('tab switch closes the pages above the tabs and keeps tab pages alive until a relaunch', () => {
    go(mall);
    go(goods);
    go(user, 'tab');
    expect(routes()).toEqual(['userScreen']);
    log = [];
    go(home, 'tab');
    // the home page is not loaded again, only shown
    expect(log).toEqual(['userScreen:hide', 'homeScreen:show']);
    log = [];
    go(mall, 'reLaunch');
    expect(routes()).toEqual(['mallScreen']);
    expect(log.sort()).toEqual([
      'homeScreen:unload',
      'mallScreen:load',
      'mallScreen:show',
      'userScreen:unload',
    ]);
  });

  it("in the app's own web view, a tab is left to the app around it: the web view is gone back from", () => {
    go(mall, 'reLaunch');
    frame.inFrame.mockReturnValue(true);
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    try {
      navigate(home, 'tab');
      expect(back).toHaveBeenCalledTimes(1);
      expect(routes()).toEqual(['mallScreen']);
    } finally {
      frame.inFrame.mockReturnValue(false);
      back.mockRestore();
    }
  });

  it('a tab page replaced by another page stays alive for its next showing', () => {
    const pkg = go('pages/oilPackage/oilPackage', 'tab');
    go(recharge, 'redirectTo', { mode: '1' });
    expect(routes()).toEqual(['oilRecharge']);
    log = [];
    expect(go('pages/oilPackage/oilPackage', 'tab')).toBe(pkg);
    expect(log).toEqual(['oilRecharge:unload', 'oilPackage:show']);
  });

  it('back goes delta pages, never past the bottom page, and does nothing from the only page', () => {
    go(mall);
    go(goods);
    go('', 'back', {}, 5);
    expect(routes()).toEqual(['homeScreen']);
    log = [];
    go('', 'back');
    expect(routes()).toEqual(['homeScreen']);
    expect(log).toEqual([]);
  });
});

describe('the back key', () => {
  it('leaves the app on a top-level page', () => {
    const quit = vi.spyOn(platform, 'quit').mockImplementation(() => {});
    pressBack();
    expect(quit).toHaveBeenCalledOnce();
    expect(routes()).toEqual(['homeScreen']);
    quit.mockRestore();
  });

  it('is left to a page that takes it over', () => {
    go(mall);
    takeOverBack = true;
    pressBack();
    expect(routes()).toEqual(['homeScreen', 'mallScreen']);
  });

  it('goes back one page, or to the home tab from a page left alone', () => {
    go(mall);
    pressBack();
    expect(routes()).toEqual(['homeScreen']);
    go(goods, 'reLaunch');
    pressBack('navigateBack');
    expect(routes()).toEqual(['homeScreen']);
  });
});

describe('selection hand-back', () => {
  it('writes into the page below and goes back', () => {
    const Receiver = defineComponent({
      setup() {
        return { inbox: useHandBack({ cardData: {} as Record<string, unknown>, amount: 0 }) };
      },
      render: () => h('div'),
    });
    navigate(recharge);
    const receiving = topPage()!;
    const wrapper = mount(Receiver, { global: { provide: { [PageKey as symbol]: receiving } } });
    go('pages/oilCardSelect/oilCardSelect');
    expect(pageBelow()).toBe(receiving);
    handBack({ cardData: { id: 9, account: '1000113200001234567' }, amount: 300 });
    expect(topPage()).toBe(receiving);
    expect(wrapper.vm.inbox).toEqual({ cardData: { id: 9, account: '1000113200001234567' }, amount: 300 });
  });

  it('hands back once; the page below takes no taps for a moment', () => {
    vi.useFakeTimers();
    navigate(recharge);
    const receiving = topPage()!;
    const below = pageBelow();
    const Receiver = defineComponent({
      setup: () => ({ inbox: useHandBack({ couponData: {} as Record<string, unknown> }) }),
      render: () => h('div'),
    });
    const wrapper = mount(Receiver, { global: { provide: { [PageKey as symbol]: receiving } } });
    go('pages/couponSelect/couponSelect');
    handBack({ couponData: { id: 1 } });
    // the second tap of a double tap
    handBack({ couponData: { id: 2 } });
    expect(wrapper.vm.inbox).toEqual({ couponData: { id: 1 } });
    expect(topPage()).toBe(receiving);
    expect(pageBelow()).toBe(below);
    expect(receiving.held).toBe(true);
    vi.advanceTimersByTime(HAND_BACK_HOLD);
    expect(receiving.held).toBe(false);
    vi.useRealTimers();
  });
});

describe('deep links', () => {
  it.each([
    ['#/pages/privacy/privacy', { route: 'pages/privacy/privacy', params: {} }],
    ['#/pages/about/index', { route: 'pages/about/index', params: {} }],
    [
      '#/pages/payOrder/payOrder?orderSn=A1&type=1',
      { route: 'pages/payOrder/payOrder', params: { orderSn: 'A1', type: '1' } },
    ],
    [
      '#/pages/webView/webView?src=https%3A%2F%2Fa.cn%2F%3Fx%3D1%26y%3D2',
      { route: 'pages/webView/webView', params: { src: 'https://a.cn/?x=1&y=2' } },
    ],
    ['#/pages/nowhere/nowhere', undefined],
    ['#/about', undefined],
    ['', undefined],
  ])('%s', (hash, expected) => {
    expect(parseDeepLink(hash)).toEqual(expected);
  });
});

describe('page handles taken in setup', () => {
  it('act on their own page after another page has come on top', () => {
    const list = go(mall);
    list.pulling = true;
    const detail = go(goods);
    // the answer for the list arrives while the detail page shows
    handles.get(list.id)!.stopPullDown();
    handles.get(list.id)!.setTitle('商城 · 新品');
    expect([list.pulling, list.title]).toEqual([false, '商城 · 新品']);
    expect(detail.title).toBe('商品详情');
  });
});
