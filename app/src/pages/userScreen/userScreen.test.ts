import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OilCard } from '@tankora/protocol';
import UserScreen from './userScreen.vue';
import { mountPage } from '@/shell/page-mount.fake';
import { routes } from '@/shell/pages';
import { read, resetStore, set } from '@/shell/store';

const api = vi.hoisted(() => ({
  getOilCardList: vi.fn(),
  getUserInfo: vi.fn(),
  getCouponList: vi.fn(),
  logOff: vi.fn(),
}));
vi.mock('@/backend/api', () => ({ api }));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('@/shell/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/navigation')>()),
  navigate,
}));

enableAutoUnmount(afterEach);

const gap = '\u00a0\u00a0';
const petro: OilCard = { id: 1, type: 1, name: '张三', account: '9030001234567890', phone: '13800138000' };
const sinopec: OilCard = {
  id: 2,
  type: 2,
  name: '李四',
  account: '1000113300001234567',
  phone: '13800138000',
};
const me = { token: 't-1', nickName: '138****8000', mobile: '13800138000' };

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const login = () => {
  set('vuex_token', 't-1');
  set('vuex_user', me);
};
const headerText = (w: VueWrapper) => w.get('.user__header').text();
const buttons = (w: VueWrapper) => w.findAll('.user__sign-out, .user__log-off').map((b) => b.text());
const calls = () => [api.getOilCardList, api.getUserInfo, api.getCouponList].map((f) => f.mock.calls.length);

async function open() {
  const page = mountPage(UserScreen, 'pages/userScreen/userScreen');
  page.show();
  await flushPromises();
  return page;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetStore();
  localStorage.clear();
  api.getOilCardList.mockResolvedValue({ records: [petro, sinopec], total: 2 });
  api.getUserInfo.mockResolvedValue({ ...me, nickName: '新昵称' });
  api.getCouponList.mockResolvedValue({ records: [], total: 4 });
  api.logOff.mockResolvedValue(null);
});

describe('user centre', () => {
  it('loads cards, user and usable coupons of every type once; showing again sends nothing', async () => {
    login();
    const { wrapper, show } = await open();
    expect(calls()).toEqual([1, 1, 1]);
    expect(api.getCouponList).toHaveBeenCalledWith({ status: 0 });
    expect(read('vuex_user')).toEqual({ ...me, nickName: '新昵称' });
    expect(headerText(wrapper)).toContain('新昵称');
    expect(wrapper.get('.user__coupons-count').text()).toBe('4张');

    show();
    await flushPromises();
    expect(calls()).toEqual([1, 1, 1]);
  });

  it('draws the add slide first, then each card with its number in groups of four', async () => {
    const { wrapper } = await open();
    const slides = wrapper.findAll('.van-swipe-item').map((s) => s.text());
    expect(slides[0]).toBe('+添加油卡送话费更多优惠活动提前知');
    expect(slides.slice(1)).toEqual([
      `张三卡号：${['9030', '0012', '3456', '7890'].join(gap)}`,
      `李四卡号：${['1000', '1133', '0000', '1234', '567'].join(gap)}`,
    ]);
    const icons = wrapper.findAll('.user-cards__icon').map((i) => i.attributes('src'));
    expect(icons).toEqual(['/static/image/oil-icon.png', '/static/image/oil-icon1.png']);
  });

  it('keeps only the add slide without cards, and the old values when the requests fail', async () => {
    api.getOilCardList.mockResolvedValueOnce({ total: 0 });
    const page = await open();
    expect(page.wrapper.findAll('.van-swipe-item')).toHaveLength(1);

    api.getOilCardList.mockRejectedValueOnce(new Error('refused'));
    api.getCouponList.mockRejectedValueOnce(new Error('refused'));
    api.getUserInfo.mockRejectedValueOnce(new Error('refused'));
    set('vuex_user', me);
    page.pullDown();
    await flushPromises();
    expect(page.wrapper.findAll('.van-swipe-item')).toHaveLength(1);
    expect(page.wrapper.get('.user__coupons-count').text()).toBe('4张');
    expect(read('vuex_user')).toEqual(me);
  });

  it('follows the store at once: the login link without a token, the name and buttons with one', async () => {
    api.getUserInfo.mockRejectedValue(new Error('5107'));
    const { wrapper } = await open();
    expect(headerText(wrapper)).toBe('点击登录/注册客服');
    expect(buttons(wrapper)).toEqual([]);
    await wrapper.get('.user__name').trigger('click');
    expect(navigate).toHaveBeenCalledWith(routes.loginScreen);

    login();
    await flushPromises();
    expect(headerText(wrapper)).toBe(`${me.nickName}客服`);
    expect(buttons(wrapper)).toEqual(['退出当前账号', '账号注销']);
    expect(calls()).toEqual([1, 1, 1]);
  });

  it.each([
    ['answers', (d: ReturnType<typeof deferred>) => d.resolve(me)],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('refused'))],
  ])('pull-down sends the three again and stops when the user request %s', async (_, settle) => {
    const page = await open();
    const user = deferred();
    api.getUserInfo.mockReturnValueOnce(user.promise);
    page.pullDown();
    await flushPromises();
    expect(calls()).toEqual([2, 2, 2]);
    // the cards and coupons have answered; the indicator waits for the user
    expect(page.page.pulling).toBe(true);
    settle(user);
    await flushPromises();
    expect(page.page.pulling).toBe(false);
  });

  it('signs out without asking the server: both keys cleared, the login page pushed', async () => {
    login();
    const { wrapper } = await open();
    await wrapper.get('.user__sign-out').trigger('click');
    expect(wrapper.text()).toContain('确定退出当前账号？');
    await wrapper.get('.van-dialog__confirm').trigger('click');
    expect(read('vuex_token')).toBe('');
    expect(read('vuex_user')).toEqual({});
    expect(navigate).toHaveBeenCalledWith(routes.loginScreen);
    expect(api.logOff).not.toHaveBeenCalled();
    // the screen keeps its old figures until the next load
    expect(wrapper.get('.user__coupons-count').text()).toBe('4张');
    expect(headerText(wrapper)).toContain('点击登录/注册');
  });
});

describe('account cancellation', () => {
  async function openDialog() {
    login();
    const page = await open();
    await page.wrapper.get('.user__log-off').trigger('click');
    expect(page.wrapper.get('.log-off').text()).toContain('注销该账号');
    return page.wrapper;
  }

  it('sends nothing when dismissed by a tap outside', async () => {
    const w = await openDialog();
    await w.get('.van-overlay').trigger('click');
    await flushPromises();
    expect(api.logOff).not.toHaveBeenCalled();
    expect(read('vuex_token')).toBe('t-1');
  });

  it('opens the cancellation agreement from the small print', async () => {
    const w = await openDialog();
    await w.get('.log-off__link').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/webView/webView', 'navigateTo', {
      src: expect.stringMatching(/\/#\/pages\/withdraw\/withdraw$/),
      title: '注销协议',
    });
  });

  it('forgets the login only after the server has cancelled the account', async () => {
    const w = await openDialog();
    const answer = deferred<null>();
    api.logOff.mockReturnValueOnce(answer.promise);
    await w.get('.van-dialog__confirm').trigger('click');
    expect(api.logOff).toHaveBeenCalledTimes(1);
    expect(read('vuex_token')).toBe('t-1');
    answer.resolve(null);
    await flushPromises();
    expect(read('vuex_token')).toBe('');
    expect(read('vuex_user')).toEqual({});
    expect(navigate).toHaveBeenCalledWith(routes.loginScreen);
  });

  it('leaves the login as it was when the server refuses', async () => {
    api.logOff.mockRejectedValueOnce(new Error('账户内有执行中的订单，暂不能注销'));
    const w = await openDialog();
    await w.get('.van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(read('vuex_token')).toBe('t-1');
    expect(read('vuex_user')).toEqual({ ...me, nickName: '新昵称' });
    expect(navigate).not.toHaveBeenCalled();
    expect(buttons(w)).toEqual(['退出当前账号', '账号注销']);
  });
});
