// Placing a recharge order: the screen's checks with their toasts, one order at a
// time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from 'vant';
import { type OrderPlaceFields, OrderKind } from '@tankora/protocol';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { ToastDuration } from '@/shell/settings';

/** a condition the order needs, with the toast shown when it fails */
export type OrderCheck = [ok: boolean, message: string];

export function useOrderPlacement() {
  const isLoading = ref(false);

  async function submit(checks: OrderCheck[], body: () => OrderPlaceFields) {
    // a tap on the busy button would place a second order
    if (isLoading.value) return;
    const failed = checks.find(([ok]) => !ok);
    if (failed) {
      showToast({ message: failed[1], duration: ToastDuration });
      return;
    }
    isLoading.value = true;
    try {
      const orderSn = await api.getOilOrderPlace(body());
      isLoading.value = false;
      navigate('pages/payOrder/payOrder', 'redirectTo', {
        orderSn: String(orderSn),
        type: OrderKind.recharge,
      });
    } catch {
      isLoading.value = false;
    }
  }

  return { isLoading, submit };
}
