// What the package panels (fuel and phone) and the package selection page share: the packages of
// one kind, the monthly amount with its stepper, the coupon held for them, the figures, the plan
// and the price detail.
import { type Coupon, type Project, type ProjectTypeCode, AmountFlag, ProjectMode } from '@tankora/protocol';
import { computed, ref, type MaybeRefOrGetter, type Ref } from 'vue';
import { api } from '@/backend/api';
import { hasId, type Picked } from '@/lib/project';
import { useCouponHolder } from './useCouponHolder';
import { usePlanPreview } from './usePlanPreview';
import { recomputedSave, usePriceFigures } from './usePriceFigures';
import { useStepper } from './useStepper';
import { useTimeouts } from './useTimeouts';

export interface PackagePanelOptions {
  /** fuel or phone packages, and their coupons */
  type: ProjectTypeCode;
  /** the monthly amount */
  amount: Ref<number>;
  /** the chosen package, owned by the screen */
  project: () => Picked<Project>;
  /** the user (or the start-up) chose this package: the screen makes it the chosen one */
  onChoose: (project: Project) => void;
  /** the field that holds the chosen coupon */
  couponData: Ref<Picked<Coupon>>;
  /** choosing a package presets the amount to its default, and a step recomputes the tiles' savings */
  followAmount: boolean;
  /** the first package's amount applies at once, not 200 ms later as a screen presets it */
  presetAtOnce?: boolean;
  /** false until the page has applied its parameters (see useCouponHolder) */
  ready?: MaybeRefOrGetter<boolean>;
}

export const MIN_AMOUNT = 100;

export function usePackagePanel({
  type,
  amount,
  project,
  onChoose,
  couponData,
  followAmount,
  presetAtOnce = false,
  ready,
}: PackagePanelOptions) {
  const projectList = ref<Project[]>([]);
  const showDetail = ref(false);
  const chosen = computed(() => hasId(project()));
  const showButtons = computed(() => {
    const p = project();
    return !hasId(p) || p.flag !== AmountFlag.fixed;
  });

  const later = useTimeouts();

  /** 200 ms later the amount becomes the given one, even over the user's own steps */
  function initAmount(value: number) {
    later(200, () => (amount.value = value));
  }

  // a package of a fixed amount is only sold at that amount
  function choose(p: Project) {
    if (followAmount || p.flag === AmountFlag.fixed) amount.value = p.defaultAmount;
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
      if (presetAtOnce) amount.value = first.defaultAmount;
      else initAmount(first.defaultAmount);
    }
  }
  void loadPackages();

  const coupons = useCouponHolder({ type, amount, project, couponData, ready });

  // fuel tiles show the backend's saving until the first step, then the saving at the new amount
  const stepper = useStepper({
    amount,
    min: MIN_AMOUNT,
    afterStep: followAmount
      ? (stepped) => {
          projectList.value = projectList.value.map((p) => ({
            ...p,
            save: Number(recomputedSave(stepped, p)),
          }));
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
