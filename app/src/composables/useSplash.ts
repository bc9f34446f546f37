// The splash adverts: a skippable 3-second count-down that resumes from the seconds left, and
// the iOS consent check before anything is requested.
import type { Advert } from '@tankora/protocol';
import { ref } from 'vue';
import { api, launchAnswerOf } from '@/backend/api';
import { tapAdvert } from '@/shell/nav-entry';
import { consentPending } from '@/shell/launch';
import { debugLog } from '@/shell/log';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { useCountdown } from './useCountdown';

export const SPLASH_SECONDS = 3;

export function useSplash() {
  // drawn from the answer the page carries, as the server drew it (load() then takes that answer);
  // none while the consent is pending, when no advert may show
  const held =
    !import.meta.env.SSR && consentPending()
      ? undefined
      : launchAnswerOf('getAdList', { position: 'START_AD' });
  const list = ref<Advert[]>(held && held.total > 0 ? (held.records ?? []) : []);
  /** seconds left on the count-down */
  const time = ref(SPLASH_SECONDS);
  let leaving = false;

  const goHome = () => {
    if (leaving) return;
    leaving = true;
    countdown.stop();
    navigate(routes.homeScreen, 'reLaunch');
  };

  const countdown = useCountdown({
    onTick: (left) => (time.value = left),
    onEnd: goHome,
  });

  async function load() {
    if (consentPending()) {
      leaving = true;
      countdown.stop();
      navigate(routes.licenceScreen, 'redirectTo');
      return;
    }
    try {
      const res = await api.getAdList({ position: 'START_AD' });
      if (res.total > 0) {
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
    countdown.start(time.value);
  }

  function hide() {
    countdown.stop();
  }

  return {
    list,
    time,
    load,
    show,
    hide,
    skip: goHome,
    tapAdvert: (index: number) => tapAdvert(list.value, index, 'splash'),
  };
}
