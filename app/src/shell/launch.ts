// The launch step: runs once at start beside the entry page; nothing waits for it.
import { platform } from '@/platform';
import { inFrame as shownInFrame } from './frame';
import { debugLog } from './log';
import { navigate, parseDeepLink } from './navigation';
import { routes } from './pages';
import { set } from './store';

export function runLaunch(): void {
  platform.oneClick
    .preLogin()
    .then(() => {
      set('vue_supportQuick', true);
      debugLog('shell/launch', 'one-click pre-login ok');
    })
    .catch((err: unknown) => {
      set('vue_supportQuick', false);
      debugLog('shell/launch', 'one-click pre-login failed', err);
    });
  platform
    .getSystemInfo()
    .then((info) => set('vue_systemInfo', info))
    .catch((err: unknown) => debugLog('shell/launch', 'no system information', err));
}

/** On iOS nothing but the consent page shows before the user has agreed to the agreements. */
export const consentPending = (): boolean => platform.osName() === 'ios' && !platform.consent.isAgreed();

/**
 * The first page: the page a hash deep link names, else the entry page (which asks for consent).
 * Shown inside a frame the app is the H5 site, whose agreement pages must open before consent.
 */
export function openFirstPage(hash: string = location.hash, inFrame = shownInFrame()): void {
  const link = consentPending() && !inFrame ? undefined : parseDeepLink(hash);
  if (link) navigate(link.route, 'reLaunch', link.params);
  else navigate(routes.adScreen, 'reLaunch');
}
