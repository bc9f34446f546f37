// The phone mapping: what the screens hand over reaches the plugins in the shape they take.
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';
import { Tankora } from '@tankora/native';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePlatform } from './native';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));
vi.mock('@capacitor/device', () => ({ Device: {} }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: {} }));
vi.mock('@tankora/native', () => ({
  Tankora: {
    alipay: vi.fn(),
    wxpay: vi.fn(),
    wxshare: vi.fn(),
    oneClickLogin: vi.fn(),
    systemLocation: vi.fn(),
  },
}));
vi.mock('@/backend/http', () => ({ postJson: vi.fn() }));

beforeEach(() => vi.clearAllMocks());

describe('payment', () => {
  const request = { orderSn: 'S1', type: '1', amount: 490 };

  it('hands WeChat Pay the members the server signs, as texts, and nothing else', async () => {
    // as the server builds them, with `result` already taken out
    const orderInfo = {
      appid: 'wx1',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: 1412000000,
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    };
    await nativePlatform.requestPayment({ ...request, provider: 'wxpay', orderInfo });
    expect(Tankora.wxpay).toHaveBeenCalledWith({
      appid: 'wx1',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: '1412000000',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    });
  });

  it('hands Alipay the signed order string unchanged', async () => {
    const orderInfo = 'app_id=2021&biz_content=%7B%7D&sign=abc%2B%3D';
    await nativePlatform.requestPayment({ ...request, provider: 'alipay', orderInfo });
    expect(Tankora.alipay).toHaveBeenCalledWith({ orderInfo });
  });

  it.each([
    ['Alipay cancelled', { message: 'cancelled', code: '6001' }, true],
    ['Alipay failed', { message: 'alipay failed', code: '4000' }, false],
    ['WeChat not installed', { message: 'WeChat not installed', code: '-3' }, false],
  ])('%s: a payment failure that says whether the user cancelled', async (_, err, cancelled) => {
    vi.mocked(Tankora.alipay).mockRejectedValueOnce(err);
    await expect(
      nativePlatform.requestPayment({ ...request, provider: 'alipay', orderInfo: 'x' }),
    ).rejects.toEqual({ errMsg: err.message, cancelled });
  });
});

describe('share', () => {
  it('sends a WeChat share to the plugin, anything else to the system sheet', async () => {
    const page = { title: '加油', summary: '省钱', href: 'https://h5.example/act', imageUrl: 'x.png' };
    await nativePlatform.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, ...page });
    expect(Tankora.wxshare).toHaveBeenCalledWith({
      scene: 'WXSceneTimeline',
      title: '加油',
      summary: '省钱',
      href: 'https://h5.example/act',
    });
    await nativePlatform.share({ provider: 'system', ...page });
    expect(Share.share).toHaveBeenCalledWith({ title: '加油', text: '省钱', url: 'https://h5.example/act' });
  });
});

describe('location and maps', () => {
  it('gives the position in GCJ-02, as the maps and the server expect', async () => {
    // a fix at Tian'anmen in WGS-84, as the phone reports it
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValueOnce({
      coords: { latitude: 39.90872, longitude: 116.39748 },
    } as Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>);
    const { lat, lng } = await nativePlatform.getLocation();
    expect(lat).toBeCloseTo(39.91012, 3);
    expect(lng).toBeCloseTo(116.40372, 3);
  });

  const tiananmen = { latitude: 39.90872, longitude: 116.39748 };

  it.each([
    ['Google Play services missing', 'OS-PLUG-GLOC-0015'],
    ['Google Play services out of date', 'OS-PLUG-GLOC-0014'],
  ])('asks the system location service where %s, in GCJ-02 all the same', async (_case, code) => {
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValueOnce({
      code,
      message: 'Google Play Services error',
    });
    vi.mocked(Tankora.systemLocation).mockResolvedValueOnce(tiananmen);
    const { lat, lng } = await nativePlatform.getLocation();
    expect(Tankora.systemLocation).toHaveBeenCalledWith({ timeout: 15_000 });
    expect(lat).toBeCloseTo(39.91012, 3);
    expect(lng).toBeCloseTo(116.40372, 3);
  });

  it('takes a refused permission as it comes, from either service', async () => {
    const denied = { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' };
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValueOnce(denied);
    await expect(nativePlatform.getLocation()).rejects.toBe(denied);
    expect(Tankora.systemLocation).not.toHaveBeenCalled();

    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValueOnce({ code: 'OS-PLUG-GLOC-0015' });
    vi.mocked(Tankora.systemLocation).mockRejectedValueOnce({ code: 'denied' });
    await expect(nativePlatform.getLocation()).rejects.toEqual({ code: 'denied' });
  });

  it('opens the map app, or its web page where the app is missing', async () => {
    vi.mocked(AppLauncher.openUrl)
      .mockResolvedValueOnce({ completed: false })
      .mockResolvedValueOnce({ completed: true });
    nativePlatform.openMap({ lat: 30.1, lng: 120.2, name: '中石化 & 站' });
    await flushPromises();
    const [app, web] = vi.mocked(AppLauncher.openUrl).mock.calls.map(([o]) => new URL(o.url));
    expect([app.protocol, app.searchParams.get('poiname'), app.searchParams.get('dev')]).toEqual([
      'androidamap:',
      '中石化 & 站',
      '0',
    ]);
    expect(web.searchParams.get('position')).toBe('120.2,30.1');
  });
});

it('turns the carrier screen\'s "another way" into the code the login page knows', async () => {
  vi.mocked(Tankora.oneClickLogin).mockRejectedValueOnce({
    message: 'one-click login failed',
    code: '30002',
  });
  await expect(nativePlatform.oneClick.login()).rejects.toEqual({ code: 30002 });
});
