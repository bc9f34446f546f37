import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import HomeScreen from './homeScreen.vue';
import { raise, resetPageEvents, stopPullDownRefresh } from '@/shell/page-events.fake';
import { read, resetStore, set } from '@/shell/store';

const api = vi.hoisted(() => ({
  getAdList: vi.fn(),
  getNavList: vi.fn(),
  getLableList: vi.fn(),
  getProjectList: vi.fn(),
  getRecommendGoodsList: vi.fn(),
}));
const launchAnswerOf = vi.hoisted(() => vi.fn());
vi.mock('@/backend/api', () => ({ api, launchAnswerOf }));
vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/navigation')>()),
  navigate,
}));
const platform = vi.hoisted(() => ({
  osName: vi.fn(),
  requestNotificationPermission: vi.fn(),
  setStatusBarStyle: vi.fn(),
}));
vi.mock('@/platform', () => ({ platform }));

const paged = <T>(records: T[]) => ({ records, total: records.length });
const ad = (id: number, extra: object = {}) => ({
  id,
  name: `广告${id}`,
  picUrl: `/media/ad-${id}.png`,
  ...extra,
});
const fuel = {
  id: 7,
  name: '加油套餐',
  type: 1,
  mode: 1,
  defaultAmount: 500,
  month: 3,
  discount: 0.95,
  save: 75,
  saleAmount: 0,
  lable: 0,
  flag: 1,
};
const labels = [
  { ...fuel, id: 8, name: '新人特惠', lable: 1, saleAmount: 2940.1, save: 59.2, month: 6 },
  { ...fuel, id: 9, name: '无标签', lable: 9, saleAmount: 100, save: 5 },
];
const byPosition: Record<string, unknown> = {
  HOME_BANNER: paged([ad(1, { link: 'https://h5.example.cn/b1' }), ad(2)]),
  HOME_VICE_BANNER: paged([
    ad(3, { url: 'pages/phoneRecharge/phoneRecharge', params: { mode: '1' } }),
    ad(4, { link: 'https://x.cn', title: '活动' }),
  ]),
  FOOTER_AD: paged([ad(5), ad(6), ad(7)]),
  HOME_POPUP: { records: [], total: 1 },
};

function answerAll() {
  api.getAdList.mockImplementation(async ({ position }: { position: string }) => byPosition[position]);
  api.getNavList.mockResolvedValue([
    { id: 1, image: '/i.png', title: '附近油站', url: 'pages/gasStationScreen/gasStationScreen' },
  ]);
  api.getLableList.mockResolvedValue(paged(labels));
  api.getProjectList.mockResolvedValue(paged([fuel]));
  api.getRecommendGoodsList.mockResolvedValue([{ id: 11, name: '车载香薰', picUrl: '/g.png', price: 39.9 }]);
}

async function open() {
  const w = mount(HomeScreen, { attachTo: document.body });
  raise('load', {});
  raise('show');
  await flushPromises();
  return w;
}
const positions = () => api.getAdList.mock.calls.map(([f]) => f.position);

beforeEach(() => {
  vi.useFakeTimers();
  resetPageEvents();
  resetStore();
  navigate.mockReset();
  for (const fn of Object.values(api)) fn.mockReset();
  launchAnswerOf.mockReset();
  platform.osName.mockReset().mockReturnValue('android');
  platform.requestNotificationPermission.mockReset().mockResolvedValue(undefined);
  platform.setStatusBarStyle.mockReset();
  answerAll();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('sections', () => {
  it('start from the answers the page carries, as the server drew them: the banner and the pop-up open', async () => {
    launchAnswerOf.mockImplementation((name: string, fields?: { position?: string }) =>
      name === 'getAdList' ? byPosition[fields!.position!] : undefined,
    );
    // before any event or answer: the first render, which must be the server's
    const w = mount(HomeScreen, { attachTo: document.body });
    expect(w.findAll('.banner__img')).toHaveLength(3);
    expect(document.querySelector('.van-popup')).not.toBeNull();
    expect(w.find('.home__vice-img').exists()).toBe(false);
    // the first showing takes the same answers and draws the sections under the banner
    raise('load', {});
    raise('show');
    await flushPromises();
    expect(document.querySelector('.van-popup')).not.toBeNull();
    expect(w.findAll('.home__vice-img')).toHaveLength(2);
  });

  it('loads every section and the pop-up on the first showing; each showing reloads the sections only', async () => {
    const w = await open();
    expect(positions()).toEqual(['HOME_POPUP', 'HOME_BANNER', 'HOME_VICE_BANNER', 'FOOTER_AD']);
    expect(api.getLableList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 2 });
    expect(api.getProjectList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100 });
    expect(w.findAll('.home__vice-img')).toHaveLength(2);
    expect(w.findAll('.home__entry')).toHaveLength(1);
    expect(w.findAll('.home__tile')).toHaveLength(3);
    expect(w.text()).toContain('优惠套餐');
    expect(w.text()).toContain('精选商品');
    raise('hide');
    raise('show');
    await flushPromises();
    expect(positions().filter((p) => p === 'HOME_POPUP')).toHaveLength(1);
    expect(api.getProjectList).toHaveBeenCalledTimes(2);
  });

  it('empty answers hide the vice banners, packages, mosaic and goods; banner and flash area stay', async () => {
    api.getAdList.mockResolvedValue(paged([]));
    api.getNavList.mockResolvedValue(null);
    api.getLableList.mockResolvedValue({ total: 0 });
    api.getProjectList.mockResolvedValue(paged([]));
    api.getRecommendGoodsList.mockResolvedValue(null);
    const w = await open();
    expect(w.find('.home__vice').exists()).toBe(false);
    expect(w.find('.home__mosaic').exists()).toBe(false);
    expect(w.text()).not.toContain('优惠套餐');
    expect(w.text()).not.toContain('精选商品');
    expect(w.find('.banner').exists()).toBe(true);
    expect(w.find('.flash').exists()).toBe(true);
  });

  it('draws the sections under the banner only once each has answered, so none moves', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    api.getLableList.mockImplementation(async () => {
      await held;
      return paged(labels);
    });
    const w = await open();
    expect(w.find('.banner').exists()).toBe(true);
    for (const section of ['.home__vice', '.home__grid', '.card', '.flash', '.home__mosaic'])
      expect(w.find(section).exists(), section).toBe(false);
    answer();
    await flushPromises();
    expect(w.findAll('.flash__card')).toHaveLength(2);
    expect(w.findAll('.home__tile')).toHaveLength(3);
  });

  it('one answer that never comes hides the sections under the banner for 1.5 s only', async () => {
    api.getNavList.mockReturnValue(new Promise(() => {}));
    const w = await open();
    await vi.advanceTimersByTimeAsync(1499);
    expect(w.find('.flash').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.findAll('.home__tile')).toHaveLength(3);
  });

  it('a failed request keeps what its section showed', async () => {
    const w = await open();
    api.getNavList.mockRejectedValue(new Error('down'));
    raise('show');
    await flushPromises();
    expect(w.findAll('.home__entry')).toHaveLength(1);
  });

  it.each([
    ['answers', () => api.getProjectList.mockResolvedValue(paged([fuel]))],
    ['fails', () => api.getProjectList.mockRejectedValue(new Error('down'))],
  ])('pull-down stops when the packages request %s, not before', async (_name, arrange) => {
    await open();
    stopPullDownRefresh.mockReset();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    arrange();
    const settle = api.getProjectList.getMockImplementation()!;
    api.getProjectList.mockImplementation(async (f) => {
      await gate;
      return settle(f);
    });
    raise('pullDownRefresh');
    await flushPromises();
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    release();
    await flushPromises();
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('sets the dark status bar 200 ms after each showing', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(199);
    expect(platform.setStatusBarStyle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.setStatusBarStyle).toHaveBeenCalledWith('dark');
  });
});

describe('flash-sale cards', () => {
  it('show the tag, sale price and an exact former price', async () => {
    const w = await open();
    const [first, second] = w.findAll('.flash__card');
    expect(first.get('.flash__tag').text()).toBe('新人推荐');
    expect(first.get('.flash__sale').text()).toBe('2940.1元');
    expect(first.get('.flash__line').text()).toBe('6个月套餐 500/月');
    expect(first.get('.flash__old').text()).toBe('原价2999.3元');
    expect(second.get('.flash__tag').text()).toBe('');
  });
});

describe('pop-up', () => {
  it.each([
    ['opens when the total is above 0, even without pictures', { records: [], total: 1 }, true],
    ['stays closed at 0', { records: [], total: 0 }, false],
  ])('%s', async (_name, answer, open_) => {
    byPosition.HOME_POPUP = answer;
    const w = await open();
    const pop = w.find('.pop');
    expect(pop.exists() && pop.isVisible()).toBe(open_);
  });
});

describe('notification prompt', () => {
  it.each([
    ['Android, first time', 'android', false, 1],
    ['Android, asked before', 'android', true, 0],
    ['iOS', 'ios', false, 0],
  ])('%s', async (_name, os, asked, prompts) => {
    platform.osName.mockReturnValue(os);
    set('notify', asked);
    await open();
    expect(platform.requestNotificationPermission).toHaveBeenCalledTimes(prompts);
    expect(read('notify')).toBe(asked || prompts > 0);
  });
});

describe('taps', () => {
  const tapText = async (w: VueWrapper, selector: string, text: string) =>
    w
      .findAll(selector)
      .find((e) => e.text().includes(text))!
      .trigger('click');

  it('login bar shows while logged out and leaves as soon as a token is set', async () => {
    const w = await open();
    await tapText(w, '.home__login-btn', '立即登录');
    expect(navigate).toHaveBeenCalledWith('pages/loginScreen/loginScreen', 'navigateTo', {});
    set('vuex_token', 'tk');
    await flushPromises();
    expect(w.find('.home__login').exists()).toBe(false);
  });

  it.each<[string, (w: VueWrapper) => Promise<unknown>, unknown[] | null]>([
    [
      'package tile',
      (w) => w.get('.tile').trigger('click'),
      [
        'pages/oilRecharge/oilRecharge',
        'navigateTo',
        expect.objectContaining({ id: '7', mode: '1', defaultAmount: '500' }),
      ],
    ],
    [
      'all packages',
      (w) => tapText(w, '.card__more', '查看全部'),
      ['pages/oilRecharge/oilRecharge', 'navigateTo', { mode: '1' }],
    ],
    [
      'flash-sale card',
      (w) => w.get('.flash__card').trigger('click'),
      [
        'pages/oilRecharge/oilRecharge',
        'navigateTo',
        expect.objectContaining({ id: '8', saleAmount: '2940.1' }),
      ],
    ],
    [
      'goods tile',
      (w) => w.get('.goods__tile').trigger('click'),
      ['pages/goodsDetail/goodsDetail', 'navigateTo', { id: '11' }],
    ],
    ['all goods', (w) => w.get('.goods__more').trigger('click'), ['pages/mallScreen/mallScreen']],
    [
      'banner with link',
      (w) => w.findAll('.banner__slide')[0].trigger('click'),
      ['pages/webView/webView', 'navigateTo', { src: 'https://h5.example.cn/b1', title: '广告1' }],
    ],
    ['banner without link', (w) => w.findAll('.banner__slide')[1].trigger('click'), null],
    [
      'vice banner with a route',
      (w) => w.findAll('.home__vice-img')[0].trigger('click'),
      ['pages/phoneRecharge/phoneRecharge', 'navigateTo', { mode: '1' }],
    ],
    [
      'vice banner with a link',
      (w) => w.findAll('.home__vice-img')[1].trigger('click'),
      ['pages/webView/webView', 'navigateTo', { src: 'https://x.cn', title: '活动' }],
    ],
    ['footer advert with neither', (w) => w.findAll('.home__tile')[0].trigger('click'), null],
    [
      'navigation entry',
      (w) => w.get('.home__entry').trigger('click'),
      ['pages/gasStationScreen/gasStationScreen', 'navigateTo', {}],
    ],
  ])('%s', async (_name, tap, expected) => {
    const w = await open();
    await tap(w);
    if (expected) expect(navigate).toHaveBeenCalledExactlyOnceWith(...expected);
    else expect(navigate).not.toHaveBeenCalled();
  });
});
