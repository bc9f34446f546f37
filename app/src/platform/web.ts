// The browser implementation: real browser APIs where they exist, and sandboxes for payment and
// carrier one-click login that complete through the server's own sandbox endpoints.
import { defineAsyncComponent } from 'vue';
import { call, postJson } from '@/backend/http';
import { OneClickMobile, ServerBase, StoragePrefix } from '@/lib/settings';
import { loadProfile, type DeviceProfile } from './device';
import { onFrameMessage } from './frames';
import { amapMarkerUrl, wgs84ToGcj02 } from './geo';
import { shell } from './shell';
import { mountSheet } from './sheet';
import { OneClickOtherWay, type OneClickFailure, type PaymentFailure, type Platform } from './types';

// the sandbox sheets load when first shown: the first screen never draws them
const OneClickSheet = defineAsyncComponent(() => import('./OneClickSheet.vue'));
const PaySheet = defineAsyncComponent(() => import('./PaySheet.vue'));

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
  getLocation() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('geolocation unavailable'));
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve(wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude)),
        (err) => reject(err),
        { enableHighAccuracy: true, timeout: 15_000 },
      );
    });
  },
  openMap(place) {
    window.open(amapMarkerUrl(place), '_blank', 'noopener');
  },
  requestPayment({ provider, orderInfo, orderSn, type, amount }) {
    return new Promise((resolve, reject) => {
      const close = mountSheet(PaySheet, {
        amount,
        provider,
        confirm: () => call('POST', '/sandbox/pay', { orderSn, type, provider, orderInfo }, ServerBase),
        onDone(outcome: 'paid' | 'cancelled' | 'failed') {
          close();
          if (outcome === 'paid') return resolve();
          const failure: PaymentFailure =
            outcome === 'cancelled'
              ? { errMsg: 'requestPayment:fail cancel', cancelled: true }
              : { errMsg: 'requestPayment:fail', cancelled: false };
          reject(failure);
        },
      });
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
        closeOneClick = mountSheet(OneClickSheet, {
          mobile: OneClickMobile,
          onLogin: () =>
            resolve({ access_token: `sandbox:${OneClickMobile}`, openid: `sandbox:${device().deviceId}` }),
          onOther: () => fail(OneClickOtherWay),
          onDismiss: () => fail(OneClickDismissed),
        });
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
