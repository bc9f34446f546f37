// What the two direct panels (fuel and phone) share: the offers of one kind, the value of the
// chosen one, the coupon held for it and the figures.
import { type Coupon, type Project, type ProjectTypeCode, ProjectMode } from '@tankora/protocol';
import { computed, ref, type Ref } from 'vue';
import { api } from '@/backend/api';
import { hasId, type Picked } from '@/lib/project';
import { useCouponHolder } from './useCouponHolder';
import { useDirectFigures } from './usePriceFigures';

export interface DirectPanelOptions {
  /** fuel or phone offers, and their coupons */
  type: ProjectTypeCode;
  /** the chosen offer, owned by the screen */
  project: () => Picked<Project>;
  onChoose: (project: Project) => void;
  /** the field that holds the chosen coupon */
  couponData: Ref<Picked<Coupon>>;
}

export function useDirectPanel({ type, project, onChoose, couponData }: DirectPanelOptions) {
  const projectList = ref<Project[]>([]);
  const chosen = computed(() => hasId(project()));
  /** the value recharged, fixed by the offer */
  const value = computed(() => {
    const p = project();
    return hasId(p) ? p.defaultAmount : undefined;
  });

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

  const coupons = useCouponHolder({ type, amount: value, project, couponData });
  const figures = useDirectFigures(project, coupons.couponData);

  return {
    projectList,
    chosen,
    coupons,
    couponData: coupons.couponData,
    couponTotal: coupons.couponTotal,
    figures,
  };
}
