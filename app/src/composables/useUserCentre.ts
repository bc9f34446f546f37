// The user centre's rules: what it loads, when the pull-down stops, signing out and cancelling
// the account.
import type { OilCard } from '@tankora/protocol';
import { CouponStatus } from '@tankora/protocol';
import { ref } from 'vue';
import { api } from '@/backend/api';
import { usePullDownStop } from '@/shell/lifecycle';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { set } from '@/shell/store';

export function useUserCentre() {
  const stopPullDown = usePullDownStop();
  const couponTotal = ref(0);
  const cardList = ref<OilCard[]>([]);

  /** the three requests go out together; the user's answer ends the pull-down */
  function load() {
    api
      .getOilCardList()
      .then((paged) => (cardList.value = paged?.records ?? []))
      .catch(() => {});
    api
      .getUserInfo()
      .then((user) => set('vuex_user', user ?? {}))
      .catch(() => {})
      .finally(stopPullDown);
    api
      .getCouponList({ status: CouponStatus.available })
      .then((paged) => (couponTotal.value = paged?.total ?? 0))
      .catch(() => {});
  }

  function forget() {
    set('vuex_token', '');
    set('vuex_user', {});
    navigate(routes.loginScreen);
  }

  /** the login is forgotten only once the server has cancelled the account */
  async function logOff() {
    try {
      await api.logOff();
    } catch {
      return; // the client has told the user; still logged in
    }
    forget();
  }

  return { couponTotal, cardList, load, signOut: forget, logOff };
}
