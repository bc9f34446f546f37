// What the two recharge screens (fuel and phone) share: the tab the page parameters open, the
// chosen package of each panel, the preset amount once ready, and the hand-backs forwarded to
// the panel on display 200 ms after each show.
import {
  type Coupon,
  type OilCard,
  type Project,
  type ProjectTypeCode,
  ProjectMode,
} from '@tankora/protocol';
import { ref, shallowRef, watch } from 'vue';
import { onLoad, onReady, onShow } from '@/shell/lifecycle';
import { useHandBack } from '@/shell/handback';
import { toNumber } from '@/lib/money';
import { hasId, readProject, type Picked } from '@/lib/project';
import { useTimeouts } from './useTimeouts';

/** what a screen asks of its package panel */
export interface PackageRechargePanel {
  initAmount(amount: number): void;
  amount: number;
}

export interface RechargeScreenOptions {
  /** fuel or phone: what a package passed without its kind is taken to be */
  type: ProjectTypeCode;
  /** the screen takes a card back from the card selection page too */
  cards: boolean;
}

const pending = (record: object | undefined): record is object => !!record && Object.keys(record).length > 0;

/** the choices one tab's panel holds, in the screen's fields */
function tabFields() {
  return { couponData: ref<Picked<Coupon>>({}), cardData: ref<Picked<OilCard>>({}) };
}

export function useRechargeScreen<P extends PackageRechargePanel>({ type, cards }: RechargeScreenOptions) {
  /** 0 the package tab, 1 the direct tab */
  const current = ref(0);
  /** the package chosen on the package tab, and the offer chosen on the direct tab */
  const packageData = ref<Picked<Project>>({});
  const offerData = ref<Picked<Project>>({});
  const packagePanel = shallowRef<P>();
  /** the coupon and card of each tab's panel */
  const tabs = [tabFields(), tabFields()];
  // a card written here by a page this screen never opens is not one of its fields
  const inbox = useHandBack<{ cardData?: Picked<OilCard>; couponData: Picked<Coupon> }>(
    cards ? { cardData: {}, couponData: {} } : { couponData: {} },
  );

  onLoad((params) => {
    current.value = toNumber(params.mode) === ProjectMode.package ? 0 : 1;
    // a package passed without its mode is one of the tab that opens
    const mode = current.value === 0 ? ProjectMode.package : ProjectMode.direct;
    const opened = readProject(params, { type, mode }) ?? {};
    if (current.value === 0) packageData.value = opened;
    else offerData.value = opened;
  });

  onReady(() => {
    if (hasId(packageData.value)) packagePanel.value?.initAmount(packageData.value.defaultAmount);
  });

  const later = useTimeouts();

  // hand-backs go to the panel on display when the 200 ms are up, each one once
  onShow(() => {
    const card = cards ? inbox.cardData : undefined;
    const coupon = inbox.couponData;
    later(200, () => {
      const tab = tabs[current.value];
      if (pending(card)) {
        tab.cardData.value = card;
        inbox.cardData = {};
      }
      if (pending(coupon)) {
        tab.couponData.value = coupon;
        inbox.couponData = {};
      }
    });
  });

  // a panel that drops its coupon drops one still waiting to be handed over too
  for (const tab of tabs)
    watch(tab.couponData, (coupon) => {
      if (!hasId(coupon)) inbox.couponData = {};
    });

  return { current, packageData, offerData, packagePanel, packageTab: tabs[0], offerTab: tabs[1] };
}
