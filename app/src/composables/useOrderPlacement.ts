// Placing a recharge order: the screen's checks with their toasts, one order at a
// time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from 'vant';
import { isMobile, type OrderPlaceFields } from '@tankora/protocol';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';

/** a condition the order needs, with the toast shown when it fails and for how long */
export type OrderCheck = [ok: boolean, message: string, duration?: number];

/** the number a phone order recharges: present, then a mainland mobile number */
export function phoneChecks(phone: string): OrderCheck[] {
  return [
    [phone !== '', '请输入要充值的手机号'],
    [isMobile(phone), '请输入正确的充值手机号', 1000],
  ];
}

export function useOrderPlacement() {
  const isLoading = ref(false);

  async function submit(checks: OrderCheck[], body: () => OrderPlaceFields) {
    // a tap on the busy button would place a second order
    if (isLoading.value) return;
    const failed = checks.find(([ok]) => !ok);
    if (failed) {
      showToast({ message: failed[1], duration: failed[2] ?? 2000 });
      return;
    }
    isLoading.value = true;
    try {
      const orderSn = await api.getOilOrderPlace(body());
      isLoading.value = false;
      navigate('pages/payOrder/payOrder', 'redirectTo', { orderSn: String(orderSn), type: '1' });
    } catch {
      isLoading.value = false;
    }
  }

  return { isLoading, submit };
}
