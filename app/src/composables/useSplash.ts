// The splash adverts: a skippable 3-second count-down that resumes from the seconds left, and
// the iOS consent check before anything is requested.
import type { Advert } from '@tankora/protocol';
import { ref } from 'vue';
import { api } from '@/backend/api';
import { CONSENT_ROUTE, tapAdvert } from '@/lib/nav-entry';
import { HomeRoute } from '@/shell/pages';
import { platform } from '@/platform';
import { debugLog } from '@/shell/log';
import { navigate } from '@/shell/navigation';
import { useCountdown } from './useCountdown';

export const SPLASH_SECONDS = 3;

export function useSplash() {
  const list = ref<Advert[]>([]);
  /** seconds left on the count-down */
  const time = ref(SPLASH_SECONDS);
  /** the value the count-down starts from on each showing */
  const countdowm = ref(0);
  let leaving = false;

  const goHome = () => {
    if (leaving) return;
    leaving = true;
    countdown.stop();
    navigate(HomeRoute, 'reLaunch');
  };

  const countdown = useCountdown({
    onTick: (left) => (time.value = left),
    onEnd: goHome,
  });

  async function load() {
    if (platform.osName() === 'ios' && !platform.consent.isAgreed()) {
      leaving = true;
      countdown.stop();
      navigate(CONSENT_ROUTE, 'redirectTo');
      return;
    }
    try {
      const res = await api.getAdList({ position: 'START_AD' });
      if (res.total > 0) {
        countdowm.value = time.value;
        list.value = res.records ?? [];
      } else {
        goHome();
      }
    } catch (err) {
      debugLog('pages/adScreen/adScreen', err);
      goHome();
    }
  }

  function show() {
    if (leaving) return;
    countdowm.value = time.value;
    countdown.start(countdowm.value);
  }

  function hide() {
    countdown.stop();
  }

  return {
    list,
    time,
    countdowm,
    load,
    show,
    hide,
    skip: goHome,
    tapAdvert: (index: number) => tapAdvert(list.value, index, 'splash'),
  };
}
