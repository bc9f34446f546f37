import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '@/backend/http';
import { loadProfile } from './device';
import { webPlatform } from './web';

vi.mock('@/backend/http', () => ({ call: vi.fn(), postJson: vi.fn() }));

function at(search: string) {
  window.history.replaceState(null, '', `/${search}`);
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  vi.mocked(call).mockReset();
});
afterEach(() => at(''));

describe('device profiles', () => {
  it.each([
    ['', { name: 'android', os: 'android', oneClick: true, statusBarHeight: 24 }],
    ['?device=ios', { name: 'ios', os: 'ios', oneClick: true, statusBarHeight: 44 }],
    ['?device=android-basic', { name: 'android-basic', os: 'android', oneClick: false, statusBarHeight: 24 }],
    ['?device=symbian', { name: 'android', os: 'android', oneClick: true, statusBarHeight: 24 }],
  ])('%s', (search, expected) => {
    at(search);
    expect(loadProfile()).toMatchObject(expected);
  });

  it('remembers the chosen phone, and keeps one stable device id per phone', () => {
    at('?device=ios');
    const ios = loadProfile();
    at('');
    expect(loadProfile()).toMatchObject({ name: 'ios', deviceId: ios.deviceId });
    at('?device=android');
    const android = loadProfile();
    expect(android.deviceId).not.toBe(ios.deviceId);
    at('?device=ios');
    expect(loadProfile().deviceId).toBe(ios.deviceId);
  });
});

/** the sandbox sheets load on first use (the first load compiles them, which may take a while) */
const shown = (selector: string) =>
  vi.waitFor(
    () => {
      if (!document.querySelector(selector)) throw new Error(`${selector} not shown`);
    },
    { timeout: 15_000 },
  );

describe('the sandbox cashier', () => {
  const request = {
    provider: 'wxpay',
    orderInfo: '{"prepayid":"p1"}',
    orderSn: 'S1',
    type: '1',
    amount: 490,
  } as const;
  const button = (text: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('.pay-sheet button')).find((b) =>
      b.textContent?.includes(text),
    )!;

  it('shows amount and method; confirm completes the payment through the sandbox', async () => {
    vi.mocked(call).mockResolvedValueOnce(null);
    const paid = webPlatform.requestPayment(request);
    await shown('.pay-sheet button');
    expect(document.querySelector('.pay-sheet')?.textContent).toContain('¥490');
    expect(document.querySelector('.pay-sheet')?.textContent).toContain('微信支付');
    button('确认支付').click();
    await expect(paid).resolves.toBeUndefined();
    expect(call).toHaveBeenCalledWith(
      'POST',
      '/sandbox/pay',
      { orderSn: 'S1', type: '1', provider: 'wxpay', orderInfo: '{"prepayid":"p1"}' },
      '',
    );
    expect(document.querySelector('.pay-sheet')).toBeNull();
  });

  it.each([
    ['cancel', () => button('取消').click(), { cancelled: true }],
    [
      'a refused confirm',
      () => {
        vi.mocked(call).mockRejectedValueOnce(new Error('订单已支付'));
        button('确认支付').click();
      },
      { cancelled: false },
    ],
  ])('%s rejects the payment', async (_name, act, failure) => {
    const paid = webPlatform.requestPayment(request);
    await shown('.pay-sheet button');
    act();
    await expect(paid).rejects.toMatchObject(failure);
  });
});

describe('the sandbox one-click sheet', () => {
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

  it('signs in as the configured number from this device once its terms box is ticked', async () => {
    const login = webPlatform.oneClick.login();
    let settled = false;
    void login.then(
      () => (settled = true),
      () => (settled = true),
    );
    await shown('.one-click .van-button');
    expect(document.querySelector('.one-click__mobile')?.textContent).toBe('138****8000');
    const terms = document.querySelector('.one-click__terms');
    expect(terms?.getAttribute('aria-checked')).toBe('false');
    tap('.one-click .van-button');
    await flushPromises();
    expect(settled).toBe(false);
    expect(document.body.textContent).toContain('请先阅读并同意认证服务条款');

    tap('.one-click__terms');
    await flushPromises();
    expect(terms?.getAttribute('aria-checked')).toBe('true');
    tap('.one-click .van-button');
    const { deviceId } = await webPlatform.getSystemInfo();
    await expect(login).resolves.toEqual({
      access_token: 'sandbox:13800138000',
      openid: `sandbox:${deviceId}`,
    });
    webPlatform.oneClick.close();
    await flushPromises();
    expect(document.querySelector('.one-click')).toBeNull();
  });

  it('"其他方式登录" fails with 30002 and closes the sheet', async () => {
    const login = webPlatform.oneClick.login();
    await shown('.one-click button');
    tap('.one-click__other');
    await expect(login).rejects.toEqual({ code: 30002 });
    expect(document.querySelector('.one-click')).toBeNull();
  });
});
