// The web build's stand-ins for the phone's payment and carrier one-click services: sheets that
// complete through the server's own sandbox endpoints. web.ts loads this when one is first used.
import { call } from '@/backend/http';
import { OneClickMobile, ServerBase } from '@/lib/settings';
import { mountSheet } from './sheet';
import { OneClickOtherWay, type OneClickFailure, type PaymentFailure, type PaymentRequest } from './types';

/** the user dismissed the one-click sheet */
const OneClickDismissed = 30003;

export function requestPayment({
  provider,
  orderInfo,
  orderSn,
  type,
  amount,
}: PaymentRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed: PaymentFailure = { errMsg: 'requestPayment:fail', cancelled: false };
    const close = mountSheet(
      () => import('./PaySheet.vue'),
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
}

let closeSheet: (() => void) | undefined;

export function closeOneClick(): void {
  closeSheet?.();
  closeSheet = undefined;
}

/** signs in as the configured number from this device */
export function oneClickLogin(deviceId: string): Promise<{ access_token: string; openid: string }> {
  return new Promise((resolve, reject) => {
    closeOneClick();
    const fail = (code: number) => {
      closeOneClick();
      reject({ code } satisfies OneClickFailure);
    };
    closeSheet = mountSheet(
      () => import('./OneClickSheet.vue'),
      {
        mobile: OneClickMobile,
        onLogin: () => resolve({ access_token: `sandbox:${OneClickMobile}`, openid: `sandbox:${deviceId}` }),
        onOther: () => fail(OneClickOtherWay),
        onDismiss: () => fail(OneClickDismissed),
      },
      reject,
    );
  });
}
