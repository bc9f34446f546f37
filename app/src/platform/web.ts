// The browser implementation: real browser APIs where they exist, and sandboxes for payment and
// carrier one-click login (sandbox.ts) that complete through the server's own sandbox endpoints.
import { postJson } from '@/backend/http';
import { ServerBase, StoragePrefix } from '@/lib/settings';
import { loadProfile, type DeviceProfile } from './device';
import { onFrameMessage } from './frames';
import { amapMarkerUrl } from './map-links';
import { shell } from './shell';
import type { OneClickFailure, PaymentFailure, Platform } from './types';

// the sandboxes and the coordinate conversion load when first used: the first screen needs none
let loading: Promise<typeof import('./sandbox')> | undefined;
const sandbox = () =>
  (loading ??= import('./sandbox').catch((err: unknown) => {
    loading = undefined;
    throw err;
  }));

let profile: DeviceProfile | undefined;
const device = () => (profile ??= loadProfile());

const consentKey = `${StoragePrefix}consent`;
const OneClickUnsupported = 30005;

export const webPlatform: Platform = {
  async getSystemInfo() {
    const d = device();
    return { deviceId: d.deviceId, statusBarHeight: d.statusBarHeight, platform: d.os };
  },
  osName: () => device().os,
  setStatusBarStyle() {
    // a browser draws its own status bar
  },
  hideLaunchScreen() {
    // a browser has no launch screen
  },
  consent: {
    isAgreed: () => localStorage.getItem(consentKey) === '1',
    agree: () => localStorage.setItem(consentKey, '1'),
  },
  quit: () => shell.quit(),
  async requestNotificationPermission() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  },
  async getLocation() {
    if (!navigator.geolocation) throw new Error('geolocation unavailable');
    const [{ wgs84ToGcj02 }, pos] = await Promise.all([
      import('./geo'),
      new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, {
          enableHighAccuracy: true,
          timeout: 15_000,
        }),
      ),
    ]);
    return wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude);
  },
  openMap(place) {
    window.open(amapMarkerUrl(place), '_blank', 'noopener');
  },
  requestPayment(request) {
    return sandbox().then(
      (s) => s.requestPayment(request),
      () => Promise.reject({ errMsg: 'requestPayment:fail', cancelled: false } satisfies PaymentFailure),
    );
  },
  async share(params) {
    const data = {
      title: typeof params.title === 'string' ? params.title : undefined,
      text: typeof params.summary === 'string' ? params.summary : undefined,
      url: typeof params.href === 'string' ? params.href : undefined,
    };
    if (!navigator.share) throw new Error('share unavailable');
    await navigator.share(data);
  },
  oneClick: {
    async preLogin() {
      if (!device().oneClick) throw { code: OneClickUnsupported } satisfies OneClickFailure;
    },
    async login() {
      if (!device().oneClick) throw { code: OneClickUnsupported } satisfies OneClickFailure;
      return (await sandbox()).oneClickLogin(device().deviceId);
    },
    close() {
      void loading?.then(
        (s) => s.closeOneClick(),
        () => undefined,
      );
    },
  },
  callFunction: (name, data) => postJson(`${ServerBase}/cloud/${encodeURIComponent(name)}`, data),
  onWebViewMessage: onFrameMessage,
};
