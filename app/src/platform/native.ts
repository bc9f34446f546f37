// The phone builds: the same services on Capacitor plugins. Alipay, WeChat Pay and share and the
// carrier one-click login come from the app's own plugin (app/plugins/tankora).
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Tankora, type WxPayParams } from '@tankora/native';
import { postJson } from '@/backend/http';
import { ServerBase, StoragePrefix } from '@/lib/settings';
import { onFrameMessage } from './frames';
import { wgs84ToGcj02 } from './geo';
import { amapAppUrl, amapMarkerUrl } from './map-links';
import { shell } from './shell';
import type { OneClickFailure, PaymentFailure, Platform } from './types';

const consentKey = `${StoragePrefix}consent`;
let consentAgreed = false;
let os: 'android' | 'ios' = 'android';
let statusBarHeight = 0;

/** The status bar's height as the web view reports it (0 where it does not). */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(px);
}

/** Facts the synchronous services need, read once before the first page. */
export async function prepareNative(): Promise<void> {
  const info = await Device.getInfo();
  os = info.platform === 'ios' ? 'ios' : 'android';
  consentAgreed = (await Preferences.get({ key: consentKey })).value === '1';
  statusBarHeight = safeAreaTop() || (os === 'ios' ? 44 : 24);
  // immersive status bar with dark text
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  // the Android back key raises the page's back event, as the browser's back button does
  await App.addListener('backButton', () => shell.back());
}

const codeOf = (err: unknown): number => {
  const code = Number((err as { code?: unknown })?.code);
  return Number.isFinite(code) ? code : -1;
};

/** the server signs these members of WeChat Pay's app payment; the plugin takes them as texts */
const wxPayMembers = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const;

export function wxPayParams(orderInfo: Record<string, unknown>): WxPayParams {
  return Object.fromEntries(
    wxPayMembers.map((k) => [k, String(orderInfo[k] ?? '')]),
  ) as unknown as WxPayParams;
}

/** Geolocation's refusals when Google Play services are missing or unusable, as on most phones sold in China */
const noPlayServices = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);
const locationTimeoutMs = 15_000;

async function position(): Promise<{ latitude: number; longitude: number }> {
  try {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: locationTimeoutMs,
    });
    return coords;
  } catch (err) {
    if (os !== 'android' || !noPlayServices.has(String((err as { code?: unknown })?.code))) throw err;
    return Tankora.systemLocation({ timeout: locationTimeoutMs });
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

export const nativePlatform: Platform = {
  async getSystemInfo() {
    const { identifier } = await Device.getId();
    return { deviceId: identifier, statusBarHeight, platform: os };
  },
  osName: () => os,
  setStatusBarStyle(style) {
    // dark text on a light bar is Capacitor's Style.Light
    StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark }).catch(() => undefined);
  },
  hideLaunchScreen: () => void SplashScreen.hide().catch(() => undefined),
  consent: {
    isAgreed: () => consentAgreed,
    agree() {
      consentAgreed = true;
      Preferences.set({ key: consentKey, value: '1' }).catch(() => undefined);
    },
  },
  quit: () => void App.exitApp(),
  async requestNotificationPermission() {
    await LocalNotifications.requestPermissions();
  },
  async getLocation() {
    // the phone answers in WGS-84, the maps and the server work in GCJ-02
    const { latitude, longitude } = await position();
    return wgs84ToGcj02(latitude, longitude);
  },
  openMap(place) {
    // the AMap app where it is installed, else its web page
    AppLauncher.openUrl({ url: amapAppUrl(os, place) })
      .then(({ completed }) => (completed ? undefined : AppLauncher.openUrl({ url: amapMarkerUrl(place) })))
      .catch(() => undefined);
  },
  async requestPayment({ provider, orderInfo }) {
    try {
      if (provider === 'alipay') {
        await Tankora.alipay({
          orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo),
        });
      } else {
        await Tankora.wxpay(wxPayParams(typeof orderInfo === 'string' ? JSON.parse(orderInfo) : orderInfo));
      }
    } catch (err) {
      const message = String((err as { message?: unknown })?.message ?? err);
      throw { errMsg: message, cancelled: /cancel/i.test(message) } satisfies PaymentFailure;
    }
  },
  async share(params) {
    if (params.provider === 'weixin') {
      return Tankora.wxshare({
        scene: text(params.scene),
        title: text(params.title),
        summary: text(params.summary),
        href: text(params.href),
      });
    }
    await Share.share({ title: text(params.title), text: text(params.summary), url: text(params.href) });
  },
  oneClick: {
    preLogin: () =>
      Tankora.oneClickPreLogin().catch((err) => {
        throw { code: codeOf(err) } satisfies OneClickFailure;
      }),
    login: () =>
      Tankora.oneClickLogin().catch((err) => {
        throw { code: codeOf(err) } satisfies OneClickFailure;
      }),
    close: () => void Tankora.oneClickClose().catch(() => undefined),
  },
  callFunction: (name, data) => postJson(`${ServerBase}/cloud/${encodeURIComponent(name)}`, data),
  onWebViewMessage: onFrameMessage,
};
