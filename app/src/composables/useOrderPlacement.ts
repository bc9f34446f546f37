// Placing an order (a recharge order unless told otherwise): the screen's checks with their
// toasts, one order at a time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from 'vant';
import { OrderKind, type OrderPlaceFields } from '@tankora/protocol';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';

/** a condition the order needs, with the toast shown when it fails */
export type OrderCheck = [ok: boolean, message: string];

export interface Placement<F> {
  /** places the order; answers its number */
  place: (fields: F) => Promise<string>;
  /** the kind the payment page loads */
  type: (typeof OrderKind)[keyof typeof OrderKind];
}

const rechargeOrder: Placement<OrderPlaceFields> = {
  place: (fields) => api.getOilOrderPlace(fields),
  type: OrderKind.recharge,
};

export function useOrderPlacement<F = OrderPlaceFields>(
  placement: Placement<F> = rechargeOrder as unknown as Placement<F>,
) {
  const isLoading = ref(false);

  async function submit(checks: OrderCheck[], body: () => F) {
    // a tap on the busy button would place a second order
    if (isLoading.value) return;
    const failed = checks.find(([ok]) => !ok);
    if (failed) {
      showToast({ message: failed[1], duration: 2000 });
      return;
    }
    isLoading.value = true;
    try {
      const orderSn = await placement.place(body());
      isLoading.value = false;
      navigate('pages/payOrder/payOrder', 'redirectTo', { orderSn: String(orderSn), type: placement.type });
    } catch {
      isLoading.value = false;
    }
  }

  return { isLoading, submit };
}
