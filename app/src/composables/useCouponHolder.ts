// A screen that holds a chosen coupon: it drops the coupon and recounts the usable
// ones whenever its package or amount changes, drops one that does not fit, and opens the
// coupon selection.
import { type Coupon, type Project, type ProjectTypeCode, CouponStatus } from '@tankora/protocol';
import { ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { couponFitsOrder } from '@/lib/pricing';
import { hasId, type Picked } from '@/lib/project';

export interface CouponHolderOptions {
  /** fuel or phone-bill coupons */
  type: ProjectTypeCode;
  /** the amount the coupon would be used for; undefined when there is none yet */
  amount: MaybeRefOrGetter<number | undefined>;
  project: MaybeRefOrGetter<Picked<Project>>;
  /** the field that holds the chosen coupon, when the page (or its hand-back) writes into it */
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
    couponData.value = {};
    // only the answer to the latest count may set it: an older one counts another amount
    const mine = ++latest;
    try {
      const page = await api.getCouponList({ status: CouponStatus.available, ...query(), type });
      if (mine === latest) couponTotal.value = page?.total ?? 0;
    } catch {
      // the client has told the user; the last count stays
    }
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

  // a coupon for another order (a package's, reaching the direct tab after a quick switch)
  // would only be refused when the order is placed
  watch(couponData, (coupon) => {
    const p = toValue(project);
    if (hasId(coupon) && hasId(p) && !couponFitsOrder(coupon, p, toValue(amount) ?? 0)) couponData.value = {};
  });

  return { couponData, couponTotal, refresh, selectCoupon };
}
