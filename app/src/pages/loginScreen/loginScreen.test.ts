import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { showToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LoginScreen from './loginScreen.vue';
import { raise, resetPageEvents } from '@/shell/page-events.fake';
import { read, resetStore, set } from '@/shell/store';

const api = vi.hoisted(() => ({
  getAuthImage: vi.fn(),
  getRegCaptcha: vi.fn(),
  loginAuth: vi.fn(),
  loginCode: vi.fn(),
}));
vi.mock('@/backend/api', () => ({ api }));
vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const nav = vi.hoisted(() => ({ navigate: vi.fn(), stack: 2 }));
vi.mock('@/shell/navigation', () => ({
  navigate: nav.navigate,
  currentPages: () => Array.from({ length: nav.stack }),
}));
const platform = vi.hoisted(() => ({
  oneClick: { login: vi.fn(), close: vi.fn(), preLogin: vi.fn() },
  callFunction: vi.fn(),
}));
vi.mock('@/platform', () => ({ platform }));
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const user = { token: 'tk-1', nickName: '车主8000', mobile: '13800138000' };

async function open() {
  const w = mount(LoginScreen, { attachTo: document.body });
  raise('load', {});
  raise('show');
  await flushPromises();
  return w;
}
const field = (w: VueWrapper, name: string) => w.get(`input[name="${name}"]`);
async function type(w: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(w, name).setValue(value);
}
/** taps a form tab; the swiper settles on it a couple of frames later */
async function switchTab(w: VueWrapper, title: string) {
  await w
    .findAll('.tab-swiper__tab')
    .find((t) => t.text() === title)!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(50);
}
const tick = (w: VueWrapper) => w.get('.van-checkbox').trigger('click');
/** the login button on display: the one-click panel's or the active tab's */
const loginButton = (w: VueWrapper) =>
  w.find('.login__quick .login__main').exists()
    ? w.get('.login__quick .login__main')
    : w.get('.tab-swiper__panel.is-active .login__main');
const toasts = () =>
  vi.mocked(showToast).mock.calls.map(([arg]) => (typeof arg === 'string' ? arg : arg?.message));
function messages(w: VueWrapper): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of w.findAll('.van-field')) {
    const msg = f.find('.van-field__error-message');
    if (msg.exists()) out[f.get('input').attributes('name')!] = msg.text();
  }
  return out;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetPageEvents();
  resetStore();
  nav.navigate.mockReset();
  nav.stack = 2;
  vi.mocked(showToast).mockReset();
  api.getAuthImage
    .mockReset()
    .mockResolvedValue({ token: 'img-1', image: 'data:image/svg+xml;base64,AAA\r\nBBB\n' });
  api.getRegCaptcha.mockReset().mockResolvedValue(null);
  api.loginAuth.mockReset().mockResolvedValue(user);
  api.loginCode.mockReset().mockResolvedValue(user);
  platform.oneClick.login.mockReset();
  platform.oneClick.close.mockReset();
  platform.callFunction.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('form tabs', () => {
  it('the strip underline follows the finger while the forms are dragged', async () => {
    const w = await open();
    const track = w.get('.van-swipe__track');
    const bar = () => (w.get('.tab-swiper__bar').element as HTMLElement).style.left;
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] });
    expect(bar()).toBe('75%');
    await track.trigger('touchstart', at(100));
    await track.trigger('touchmove', at(110));
    await track.trigger('touchmove', at(200));
    // towards the password tab (the page lays nothing out here, so the drag counts as a whole slot)
    expect(bar()).toBe('25%');
  });
});

describe('SMS code', () => {
  it('opens on the SMS tab with a captcha picture, line breaks removed', async () => {
    const w = await open();
    expect(w.text()).not.toContain('一键登录');
    // the logo alone above the forms
    expect(w.get('.login__head').text()).toBe('');
    expect(w.get('.tab-swiper__tab.is-active').text()).toBe('验证码登录');
    expect(w.get('.login__captcha img').attributes('src')).toBe('data:image/svg+xml;base64,AAABBB');
    expect(w.get('.login__sms').text()).toBe('获取验证码');
  });

  it.each([
    ['no mobile', {}, '请输入手机号'],
    ['10 digits', { mobile: '1380013800', imgCode: '8888' }, '请输入正确手机号'],
    ['not a mobile prefix', { mobile: '12800138000', imgCode: '8888' }, '请输入正确手机号'],
    ['no picture code', { mobile: '13800138000' }, '请输入图形验证码'],
  ])('%s: refused with a toast, nothing sent', async (_name, values, message) => {
    const w = await open();
    await type(w, values);
    await w.get('.login__sms').trigger('click');
    expect(vi.mocked(showToast)).toHaveBeenCalledExactlyOnceWith({ message, duration: 1000 });
    expect(api.getRegCaptcha).not.toHaveBeenCalled();
  });

  it('sends, counts 60 seconds down and ignores taps meanwhile', async () => {
    const w = await open();
    await type(w, { mobile: '13800138000', imgCode: '8888' });
    await w.get('.login__sms').trigger('click');
    await flushPromises();
    expect(api.getRegCaptcha).toHaveBeenCalledWith({
      imgCode: '8888',
      mobile: '13800138000',
      imgToken: 'img-1',
    });
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ message: '发送成功', duration: 1000 });
    expect(w.get('.login__sms').text()).toBe('60秒重新获取');
    expect(w.get('.login__sms').attributes('style')).toContain('#C7CBC8');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.get('.login__sms').text()).toBe('59秒重新获取');
    await w.get('.login__sms').trigger('click');
    expect(api.getRegCaptcha).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.get('.login__sms').text()).toBe('重新获取');
    await w.get('.login__sms').trigger('click');
    await flushPromises();
    expect(api.getRegCaptcha).toHaveBeenCalledTimes(2);
  });

  it('a refused request brings a new picture and no count-down', async () => {
    const w = await open();
    api.getRegCaptcha.mockRejectedValue(new Error('图形验证码错误'));
    api.getAuthImage.mockResolvedValue({ token: 'img-2', image: 'data:new' });
    await type(w, { mobile: '13800138000', imgCode: '1234' });
    await w.get('.login__sms').trigger('click');
    await flushPromises();
    expect(api.getAuthImage).toHaveBeenCalledTimes(2);
    expect(w.get('.login__captcha img').attributes('src')).toBe('data:new');
    expect(w.get('.login__sms').text()).toBe('获取验证码');
    expect(toasts()).not.toContain('发送成功');
  });
});

describe('logging in', () => {
  it.each([
    ['SMS tab', false],
    ['one-click panel', true],
  ])('%s: without the agreement ticked nothing is sent', async (_name, quick) => {
    set('vue_supportQuick', quick);
    const w = await open();
    await type(w, quick ? {} : { mobile: '13800138000', imgCode: '8888', code: '123456' });
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['未勾选同意协议']);
    expect(api.loginCode).not.toHaveBeenCalled();
    expect(platform.oneClick.login).not.toHaveBeenCalled();
  });

  it('the form rules show at the fields and stop the login', async () => {
    const w = await open();
    await tick(w);
    await field(w, 'mobile').setValue('1380');
    await field(w, 'mobile').trigger('blur');
    await flushPromises();
    expect(messages(w)).toEqual({ mobile: '请输入正确手机号' });
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(messages(w)).toEqual({
      mobile: '请输入正确手机号',
      imgCode: '请输入图形验证码',
      code: '请输入验证码',
    });
    expect(api.loginCode).not.toHaveBeenCalled();
  });

  it.each([
    ['goes back one page', 2, ['', 'back', {}, 1]],
    ['goes to the home tab when alone', 1, ['pages/homeScreen/homeScreen', 'tab']],
  ])('SMS login stores the user and %s a second later', async (_name, stack, expected) => {
    nav.stack = stack;
    set('vue_systemInfo', { deviceId: 'dev-9', statusBarHeight: 24 });
    const w = await open();
    await tick(w);
    await type(w, { mobile: '13800138000', imgCode: '8888', code: '123456' });
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(api.loginCode).toHaveBeenCalledWith({
      mobile: '13800138000',
      code: '123456',
      imgCode: '8888',
      imgToken: 'img-1',
      channel: 'veru',
      devId: 'dev-9',
    });
    expect(read('vuex_token')).toBe('tk-1');
    expect(read('vuex_user')).toEqual(user);
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ message: '登录成功', duration: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigate).toHaveBeenCalledExactlyOnceWith(...expected);
  });

  it('password login without a device id; a payload without token leaves the user logged out', async () => {
    api.loginAuth.mockResolvedValue({ nickName: 'x', mobile: '13800138000' });
    const w = await open();
    await switchTab(w, '账户密码登录');
    await tick(w);
    await type(w, { username: '13800138000', password: 'secret1' });
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(api.loginAuth).toHaveBeenCalledWith({
      username: '13800138000',
      password: 'secret1',
      channel: 'veru',
    });
    expect(read('vuex_token')).toBe('');
    expect(toasts()).toContain('登录成功');
  });

  it('a refused login only clears the busy state', async () => {
    api.loginCode.mockRejectedValue(new Error('验证码错误'));
    const w = await open();
    await tick(w);
    await type(w, { mobile: '13800138000', imgCode: '8888', code: '000000' });
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(loginButton(w).classes()).not.toContain('van-button--loading');
    expect(read('vuex_token')).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('switching tabs clears the other form without showing its errors; back fetches a new picture', async () => {
    const w = await open();
    await type(w, { mobile: '13800138000', imgCode: '8888' });
    await switchTab(w, '账户密码登录');
    await flushPromises();
    expect(messages(w)).toEqual({});
    await type(w, { username: '13800138000', password: 'secret1' });
    await switchTab(w, '验证码登录');
    await flushPromises();
    expect((field(w, 'mobile').element as HTMLInputElement).value).toBe('');
    expect(messages(w)).toEqual({});
    expect(api.getAuthImage).toHaveBeenCalledTimes(2);
  });
});

describe('one-click login', () => {
  async function quick() {
    set('vue_supportQuick', true);
    const w = await open();
    await tick(w);
    await loginButton(w).trigger('click');
    await flushPromises();
    return w;
  }

  it('logs in through the cloud function and closes the carrier screen', async () => {
    set('vue_systemInfo', { deviceId: 'dev-9' });
    platform.oneClick.login.mockResolvedValue({
      access_token: 'sandbox:13800138000',
      openid: 'sandbox:dev-9',
    });
    platform.callFunction.mockResolvedValue({ success: true, result: user });
    await quick();
    expect(platform.callFunction).toHaveBeenCalledWith('loginQuick', {
      access_token: 'sandbox:13800138000',
      openid: 'sandbox:dev-9',
      channel: 'veru',
      devId: 'dev-9',
    });
    expect(read('vuex_token')).toBe('tk-1');
    expect(platform.oneClick.close).toHaveBeenCalled();
    expect(toasts()).toEqual(['登录成功']);
  });

  it.each([
    ['carrier refuses', () => platform.oneClick.login.mockRejectedValue({ code: 30005 })],
    [
      'cloud function says no',
      () => platform.callFunction.mockResolvedValue({ success: false, message: 'x' }),
    ],
    ['cloud function fails', () => platform.callFunction.mockRejectedValue(new Error('down'))],
  ])('%s: "登录失败", the carrier screen stays', async (_name, arrange) => {
    platform.oneClick.login.mockResolvedValue({ access_token: 'a', openid: 'o' });
    arrange();
    const w = await quick();
    expect(toasts()).toEqual(['登录失败']);
    expect(platform.oneClick.close).not.toHaveBeenCalled();
    expect(read('vuex_token')).toBe('');
    expect(loginButton(w).classes()).not.toContain('van-button--loading');
  });

  it('choosing another way on the carrier screen shows the forms for good', async () => {
    platform.oneClick.login.mockRejectedValue({ code: 30002 });
    const w = await quick();
    expect(toasts()).toEqual([]);
    expect(w.text()).not.toContain('一键登录');
    // the logo alone above the forms
    expect(w.get('.login__head').text()).toBe('');
    expect(w.find('input[name="mobile"]').exists()).toBe(true);
  });
});
