// What the two package panels (fuel and phone) share: the packages of one kind, the monthly
// amount with its stepper, the coupon held for them, the figures, the plan and the price detail.
import { computed, ref } from 'vue';
import { ProjectMode } from '@tankora/protocol';
import { api } from '@/backend/api';
import { toNumber } from '@/lib/money';
import { hasId, type CouponLike, type ProjectLike } from '@/lib/project';
import { useCouponHolder } from './useCouponHolder';
import { usePlanPreview } from './usePlanPreview';
import { recomputedSave, usePriceFigures } from './usePriceFigures';
import { useStepper } from './useStepper';
import { useTimeouts } from './useTimeouts';

export interface PackagePanelOptions {
  /** fuel or phone packages, and their coupons */
  type: 1 | 2;
  /** the chosen package, owned by the screen */
  project: () => ProjectLike;
  /** the user (or the start-up) chose this package: the screen makes it the chosen one */
  onChoose: (project: ProjectLike) => void;
  onResetCoupon: (empty: CouponLike) => void;
  /** choosing a package presets the amount to its default, and a step recomputes the tiles' savings */
  followAmount: boolean;
}

export const MIN_AMOUNT = 100;

export function usePackagePanel({
  type,
  project,
  onChoose,
  onResetCoupon,
  followAmount,
}: PackagePanelOptions) {
  const amount = ref(500);
  const projectList = ref<ProjectLike[]>([]);
  const showDetail = ref(false);
  const chosen = computed(() => hasId(project()));
  const showButtons = computed(() => toNumber(project().flag, 1) !== 0);

  const later = useTimeouts();

  /** 200 ms later the amount becomes the given one, even over the user's own steps */
  function initAmount(value: unknown) {
    later(200, () => (amount.value = toNumber(value)));
  }

  function choose(p: ProjectLike) {
    if (followAmount) amount.value = toNumber(p.defaultAmount);
    onChoose(p);
  }

  async function loadPackages() {
    try {
      projectList.value = (await api.getProjectList({ type, mode: ProjectMode.package }))?.records ?? [];
    } catch {
      return;
    }
    const first = projectList.value[0];
    if (!chosen.value && first) {
      choose(first);
      initAmount(first.defaultAmount);
    }
  }
  void loadPackages();

  const coupons = useCouponHolder({ type, amount, project, onReset: onResetCoupon });

  // the tiles show the backend's saving until the first step, then the saving at the new amount
  const stepper = useStepper({
    amount,
    min: MIN_AMOUNT,
    afterStep: followAmount
      ? () => {
          projectList.value = projectList.value.map((p) => ({ ...p, save: recomputedSave(amount.value, p) }));
        }
      : undefined,
  });

  const figures = usePriceFigures(amount, project, coupons.couponData);
  const plan = usePlanPreview();

  return {
    amount,
    projectList,
    chosen,
    showButtons,
    showDetail,
    initAmount,
    choose,
    coupons,
    couponData: coupons.couponData,
    couponTotal: coupons.couponTotal,
    stepper,
    atMin: stepper.atMin,
    figures,
    plan,
    show: plan.show,
    planList: plan.planList,
  };
}
