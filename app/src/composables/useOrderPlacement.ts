// Placing a recharge order: the screen's checks with their toasts, one order at a
// time, then the payment page in the screen's place.
import { ref } from 'vue';
import { showToast } from 'vant';
import type { OrderPlaceFields } from '@tankora/protocol';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { hasId, type CardLike, type CouponLike, type ProjectLike } from '@/lib/project';

/** a condition the order needs, with the toast shown when it fails */
export type OrderCheck = [ok: boolean, message: string];

export function useOrderPlacement() {
  const isLoading = ref(false);

  async function submit(checks: OrderCheck[], body: () => OrderPlaceFields) {
    // a tap on the busy button would place a second order
    if (isLoading.value) return;
    const failed = checks.find(([ok]) => !ok);
    if (failed) {
      showToast({ message: failed[1], duration: 2000 });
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

export interface PackageOrder {
  amount: number;
  project: ProjectLike;
  card: CardLike;
  coupon: CouponLike;
}

/** a package recharged onto one of the user's cards; no coupon leaves `couponId` out */
export function usePackageOrder(order: () => PackageOrder) {
  const { isLoading, submit } = useOrderPlacement();

  function place() {
    const { amount, project, card, coupon } = order();
    void submit(
      [
        [hasId(card), '请选择要充值的油卡'],
        [hasId(project), '请选择要充值的套餐'],
      ],
      () => ({
        amount,
        ...(hasId(coupon) ? { couponId: coupon.id! } : {}),
        cardId: card.id!,
        projectId: project.id!,
      }),
    );
  }

  return { isLoading, place };
}
