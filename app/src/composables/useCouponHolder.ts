// A screen that holds a chosen coupon: it drops the coupon and recounts the usable
// ones whenever its package or amount changes, and opens the coupon selection.
import { type Coupon, type Project, type ProjectTypeCode, CouponStatus } from '@tankora/protocol';
import { ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { hasId, type Picked } from '@/lib/project';

export interface CouponHolderOptions {
  /** fuel or phone-bill coupons */
  type: ProjectTypeCode;
  /** the amount the coupon would be used for; undefined when there is none yet */
  amount: MaybeRefOrGetter<number | undefined>;
  project: MaybeRefOrGetter<Picked<Project>>;
  /** told each time the chosen coupon is dropped */
  onReset?: (empty: Picked<Coupon>) => void;
  /** the field that holds the chosen coupon, when the page's hand-back writes straight into it */
  couponData?: Ref<Picked<Coupon>>;
  /**
   * false until the page has applied its parameters: the amount and package it starts with are
   * not counted for
   */
  ready?: MaybeRefOrGetter<boolean>;
}

export function useCouponHolder({
  type,
  amount,
  project,
  onReset,
  couponData = ref({}),
  ready = true,
}: CouponHolderOptions) {
  const couponTotal = ref(0);
  let latest = 0;

  function query() {
    const p = toValue(project);
    const a = toValue(amount);
    return {
      ...(a !== undefined ? { amount: a } : {}),
      ...(hasId(p) ? { projectId: p.id } : {}),
    };
  }

  async function refresh() {
    const empty: Picked<Coupon> = {};
    couponData.value = empty;
    onReset?.(empty);
    // only the answer to the latest count may set it: an older one counts another amount
    const mine = ++latest;
    try {
      const page = await api.getCouponList({ status: CouponStatus.available, ...query(), type });
      if (mine === latest) couponTotal.value = page?.total ?? 0;
    } catch {
      // the client has told the user; the last count stays
    }
  }

  function setCouponData(coupon?: Picked<Coupon>) {
    couponData.value = coupon ?? {};
  }

  function selectCoupon() {
    const { amount: a, projectId } = query();
    navigate(routes.couponSelect, 'navigateTo', {
      type: String(type),
      ...(a ? { amount: String(a) } : {}),
      ...(projectId !== undefined ? { projectId: String(projectId) } : {}),
    });
  }

  watch(
    () => [toValue(ready), toValue(amount), toValue(project)],
    () => {
      if (toValue(ready)) void refresh();
    },
    { deep: true, immediate: true },
  );

  return { couponData, couponTotal, refresh, setCouponData, selectCoupon };
}
