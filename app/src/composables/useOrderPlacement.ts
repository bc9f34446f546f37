// Placing a recharge order: the screen's checks with their toasts, one order at a
// time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from 'vant';
import { type Coupon, type FieldsOf, type OilCard, type Project, OrderKind } from '@tankora/protocol';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { hasId, type Picked } from '@/lib/project';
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

export interface PackageOrder {
  amount: number;
  project: Picked<Project>;
  card: Picked<OilCard>;
  coupon: Picked<Coupon>;
}

/** a package recharged onto one of the user's cards; no coupon leaves `couponId` out */
export function packageOrder({
  amount,
  project,
  card,
  coupon,
}: PackageOrder): FieldsOf<'getOilOrderPlace'> | string {
  if (!hasId(card)) return '请选择要充值的油卡';
  if (!hasId(project)) return '请选择要充值的套餐';
  return {
    amount,
    ...(hasId(coupon) ? { couponId: coupon.id } : {}),
    cardId: card.id,
    projectId: project.id,
  };
}
