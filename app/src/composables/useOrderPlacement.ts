// Placing a recharge order: the screen's checks with their toasts, one order at a
// time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from 'vant';
import {
  type Coupon,
  type FieldsOf,
  type OilCard,
  type Project,
  isMobile,
  OrderKind,
} from '@tankora/protocol';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { hasId, type Picked } from '@/lib/project';
import { ToastDuration, ToastShort } from '@/lib/settings';

/** what the order still needs, told in a toast that stays for `duration` */
export interface OrderProblem {
  message: string;
  duration: number;
}

export function useOrderPlacement() {
  const isLoading = ref(false);

  /** `order`: the order's fields, or the toast that says what the order still needs */
  async function submit(order: FieldsOf<'getOilOrderPlace'> | string | OrderProblem) {
    // a tap on the busy button would place a second order
    if (isLoading.value) return;
    if (typeof order === 'string') order = { message: order, duration: ToastDuration };
    if ('message' in order) {
      showToast({ message: order.message, duration: order.duration });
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

/** what is wrong with the number a phone order recharges, first its absence */
export function phoneProblem(phone: string): OrderProblem | undefined {
  if (phone === '') return { message: '请输入要充值的手机号', duration: ToastDuration };
  if (!isMobile(phone)) return { message: '请输入正确的充值手机号', duration: ToastShort };
  return undefined;
}
