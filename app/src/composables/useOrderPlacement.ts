// Placing an order (a recharge order unless told otherwise): the screen's checks with their
// toasts, one order at a time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from '@/lib/toast';
import {
  type Coupon,
  type FieldsOf,
  type OilCard,
  type OrderKindCode,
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

export interface Placement<F extends object> {
  /** places the order; answers its number */
  place: (fields: F) => Promise<string>;
  /** the kind the payment page loads */
  type: OrderKindCode;
}

type RechargeFields = FieldsOf<'getOilOrderPlace'>;

const rechargeOrder: Placement<RechargeFields> = {
  place: (fields) => api.getOilOrderPlace(fields),
  type: OrderKind.recharge,
};

export function useOrderPlacement<F extends object = RechargeFields>(
  placement: Placement<F> = rechargeOrder as unknown as Placement<F>,
) {
  const isLoading = ref(false);

  /** `order`: the order's fields, or the toast that says what the order still needs */
  async function submit(order: F | string | OrderProblem) {
    // a tap on the busy button would place a second order
    if (isLoading.value) return;
    if (typeof order === 'string') order = { message: order, duration: ToastDuration };
    if ('message' in order) {
      showToast({ message: order.message, duration: order.duration });
      return;
    }
    isLoading.value = true;
    try {
      const orderSn = await placement.place(order);
      isLoading.value = false;
      navigate(routes.payOrder, 'redirectTo', { orderSn: String(orderSn), type: placement.type });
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
