// Placing a recharge order: the screen's checks with their toasts, one order at a
// time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from 'vant';
import { type FieldsOf, OrderKind } from '@tankora/protocol';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { ToastDuration } from '@/lib/settings';

export function useOrderPlacement() {
  const isLoading = ref(false);

  /** `order`: the order's fields, or the toast that says what the order still needs */
  async function submit(order: FieldsOf<'getOilOrderPlace'> | string) {
    // a tap on the busy button would place a second order
    if (isLoading.value) return;
    if (typeof order === 'string') {
      showToast({ message: order, duration: ToastDuration });
      return;
    }
    isLoading.value = true;
    try {
      const orderSn = await api.getOilOrderPlace(order);
      isLoading.value = false;
      navigate(routes.payOrder, 'redirectTo', { orderSn: String(orderSn), type: OrderKind.recharge });
    } catch {
      isLoading.value = false;
    }
  }

  return { isLoading, submit };
}
