// The browser implementation: real browser APIs where they exist, and sandboxes for payment and
// carrier one-click login that complete through the server's own sandbox endpoints.
import { call, postJson } from '@/backend/http';
import { OneClickMobile, ServerBase, StoragePrefix } from '@/lib/settings';
import { loadProfile, type DeviceProfile } from './device';
import { onFrameMessage } from './frames';
import { amapMarkerUrl } from './map-links';
import { shell } from './shell';
import { mountSheet } from './sheet';
import { OneClickOtherWay, type OneClickFailure, type PaymentFailure, type Platform } from './types';

// the sandbox sheets and the coordinate conversion load when first used: the first screen needs none
const PaySheet = () => import('./PaySheet.vue');
const OneClickSheet = () => import('./OneClickSheet.vue');

let profile: DeviceProfile | undefined;
const device = () => (profile ??= loadProfile());

const consentKey = `${StoragePrefix}consent`;
/** the user dismissed the one-click sheet */
const OneClickDismissed = 30003;
const OneClickUnsupported = 30005;

let closeOneClick: (() => void) | undefined;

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
  requestPayment({ provider, orderInfo, orderSn, type, amount }) {
    return new Promise((resolve, reject) => {
      const failed: PaymentFailure = { errMsg: 'requestPayment:fail', cancelled: false };
      const close = mountSheet(
        PaySheet,
        {
          amount,
          provider,
          confirm: () => call('POST', '/sandbox/pay', { orderSn, type, provider, orderInfo }, ServerBase),
          onDone(outcome: 'paid' | 'cancelled' | 'failed') {
            close();
            if (outcome === 'paid') return resolve();
            reject(
              outcome === 'cancelled' ? { errMsg: 'requestPayment:fail cancel', cancelled: true } : failed,
            );
          },
        },
        () => reject(failed),
      );
    });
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
    login() {
      return new Promise((resolve, reject) => {
        if (!device().oneClick) return reject({ code: OneClickUnsupported } satisfies OneClickFailure);
        closeOneClick?.();
        const fail = (code: number) => {
          webPlatform.oneClick.close();
          reject({ code } satisfies OneClickFailure);
        };
        closeOneClick = mountSheet(
          OneClickSheet,
          {
            mobile: OneClickMobile,
            onLogin: () =>
              resolve({ access_token: `sandbox:${OneClickMobile}`, openid: `sandbox:${device().deviceId}` }),
            onOther: () => fail(OneClickOtherWay),
            onDismiss: () => fail(OneClickDismissed),
          },
          reject,
        );
      });
    },
    close() {
      closeOneClick?.();
      closeOneClick = undefined;
    },
  },
  callFunction: (name, data) => postJson(`${ServerBase}/cloud/${encodeURIComponent(name)}`, data),
  onWebViewMessage: onFrameMessage,
};
