// What the two recharge screens (fuel and phone) share: the tab the page parameters open, the
// chosen package of each panel, the preset amount once ready, and the hand-backs forwarded to
// the panel on display 200 ms after each show.
import { ref, shallowRef } from 'vue';
import { ProjectMode } from '@tankora/protocol';
import { onLoad, onReady, onShow } from '@/shell/lifecycle';
import { useHandBack } from '@/shell/handback';
import { toNumber } from '@/lib/money';
import { hasId, type CardLike, type CouponLike, type ProjectLike } from '@/lib/project';
import { useTimeouts } from './useTimeouts';

export interface RechargePanel {
  setCouponData(coupon: CouponLike): void;
  setCardData?(card: CardLike): void;
}
export interface PackageRechargePanel extends RechargePanel {
  initAmount(amount: unknown): void;
}

export interface RechargeScreenOptions {
  /** the screen takes a card back from the card selection page too */
  cards: boolean;
}

const pending = (record: object | undefined): record is object => !!record && Object.keys(record).length > 0;

export function useRechargeScreen<P extends PackageRechargePanel, D extends RechargePanel>({
  cards,
}: RechargeScreenOptions) {
  /** 0 the package tab, 1 the direct tab */
  const current = ref(0);
  const projectData = ref<ProjectLike>({});
  const projectData1 = ref<ProjectLike>({});
  const packagePanel = shallowRef<P>();
  const directPanel = shallowRef<D>();
  // a card written here by a page this screen never opens is not one of its fields
  const inbox = useHandBack<{ cardData?: CardLike; couponData: CouponLike }>(
    cards ? { cardData: {}, couponData: {} } : { couponData: {} },
  );

  onLoad((params) => {
    current.value = toNumber(params.mode) === ProjectMode.package ? 0 : 1;
    if (current.value === 0) projectData.value = { ...params };
    else projectData1.value = { ...params };
  });

  onReady(() => {
    if (hasId(projectData.value)) packagePanel.value?.initAmount(projectData.value.defaultAmount);
  });

  const later = useTimeouts();

  // hand-backs go to the panel on display when the 200 ms are up, each one once
  onShow(() => {
    const card = cards ? inbox.cardData : undefined;
    const coupon = inbox.couponData;
    later(200, () => {
      const panel = activePanel();
      if (pending(card)) {
        panel?.setCardData?.(card);
        inbox.cardData = {};
      }
      if (pending(coupon)) {
        panel?.setCouponData(coupon);
        inbox.couponData = {};
      }
    });
  });

  const activePanel = () => (current.value === 0 ? packagePanel.value : directPanel.value);

  /** a panel dropped its coupon: a coupon still waiting to be handed over is dropped too */
  function resetCoupon() {
    inbox.couponData = {};
  }

  return { current, projectData, projectData1, packagePanel, directPanel, resetCoupon };
}
