// What the two direct panels (fuel and phone) share: the offers of one kind, the value of the
// chosen one, the coupon held for it and the figures.
import { computed, ref } from 'vue';
import { ProjectMode } from '@tankora/protocol';
import { api } from '@/backend/api';
import { toNumber } from '@/lib/money';
import { hasId, type CouponLike, type ProjectLike } from '@/lib/project';
import { useCouponHolder } from './useCouponHolder';
import { useDirectFigures } from './usePriceFigures';

export interface DirectPanelOptions {
  /** fuel or phone offers, and their coupons */
  type: 1 | 2;
  /** the chosen offer, owned by the screen */
  project: () => ProjectLike;
  onChoose: (project: ProjectLike) => void;
  onResetCoupon: (empty: CouponLike) => void;
}

export function useDirectPanel({ type, project, onChoose, onResetCoupon }: DirectPanelOptions) {
  const projectList = ref<ProjectLike[]>([]);
  const chosen = computed(() => hasId(project()));
  /** the value recharged, fixed by the offer */
  const value = computed(() => (chosen.value ? toNumber(project().defaultAmount) : undefined));

  async function loadOffers() {
    try {
      projectList.value = (await api.getProjectList({ type, mode: ProjectMode.direct }))?.records ?? [];
    } catch {
      return;
    }
    const first = projectList.value[0];
    if (!chosen.value && first) onChoose(first);
  }
  void loadOffers();

  const coupons = useCouponHolder({ type, amount: value, project, onReset: onResetCoupon });
  const figures = useDirectFigures(project, coupons.couponData);

  /** the order's coupon field: the coupon's id, or the empty text for none */
  const couponId = () => (hasId(coupons.couponData.value) ? coupons.couponData.value.id! : '');

  return {
    projectList,
    chosen,
    value,
    coupons,
    couponData: coupons.couponData,
    couponTotal: coupons.couponTotal,
    figures,
    couponId,
  };
}
