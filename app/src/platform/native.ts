// The phone builds: the same services on Capacitor plugins. Payment, carrier one-click login and
// WeChat share come from the app's own native plugin, which the native projects provide.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { postJson } from '@/backend/http';
import { ServerBase, StoragePrefix } from '@/lib/settings';
import { onFrameMessage } from './frames';
import { wgs84ToGcj02 } from './geo';
import { shell } from './shell';
import type { OneClickFailure, PaymentFailure, Platform } from './types';

/** the app's own native plugin */
interface TankoraNative {
  requestNotificationPermission(): Promise<void>;
  openMap(p: { lat: number; lng: number; name: string; address?: string }): Promise<void>;
  requestPayment(p: { provider: string; orderInfo: string }): Promise<void>;
  shareWeixin(p: Record<string, unknown>): Promise<void>;
  oneClickPreLogin(): Promise<void>;
  oneClickLogin(): Promise<{ access_token: string; openid: string }>;
  oneClickClose(): Promise<void>;
}

const Native = registerPlugin<TankoraNative>('Tankora');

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
  consent: {
    isAgreed: () => consentAgreed,
    agree() {
      consentAgreed = true;
      Preferences.set({ key: consentKey, value: '1' }).catch(() => undefined);
    },
  },
  quit: () => void App.exitApp(),
  requestNotificationPermission: () => Native.requestNotificationPermission(),
  async getLocation() {
    // the system location service answers in WGS-84, as browsers do
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude);
  },
  openMap: (p) => void Native.openMap(p).catch(() => undefined),
  async requestPayment({ provider, orderInfo }) {
    try {
      await Native.requestPayment({
        provider,
        orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo),
      });
    } catch (err) {
      const message = String((err as { message?: unknown })?.message ?? err);
      throw { errMsg: message, cancelled: /cancel/i.test(message) } satisfies PaymentFailure;
    }
  },
  async share(params) {
    if (params.provider === 'weixin') return Native.shareWeixin(params);
    await Share.share({
      title: params.title as string | undefined,
      text: params.summary as string | undefined,
      url: params.href as string | undefined,
    });
  },
  oneClick: {
    preLogin: () =>
      Native.oneClickPreLogin().catch((err) => {
        throw { code: codeOf(err) } satisfies OneClickFailure;
      }),
    login: () =>
      Native.oneClickLogin().catch((err) => {
        throw { code: codeOf(err) } satisfies OneClickFailure;
      }),
    close: () => void Native.oneClickClose().catch(() => undefined),
  },
  callFunction: (name, data) => postJson(`${ServerBase}/cloud/${encodeURIComponent(name)}`, data),
  onWebViewMessage: onFrameMessage,
};
