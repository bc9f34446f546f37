// The browser history follows the page stack: the address shows the page on display, and a
// guard entry turns the browser's back button (and Android's back key in a browser) into the
// page's back event.
import { inFrame } from './frame';
import { deepLink, pressBack, setStackListener, topPage } from './navigation';

const GUARD = 'tankora-guard';

export function startHistory(): void {
  // an app shown inside another page's frame leaves the shared history alone
  if (inFrame()) return;
  const here = () => {
    const top = topPage();
    return top ? deepLink(top) : location.hash;
  };
  history.replaceState({ [GUARD]: false }, '', here());
  history.pushState({ [GUARD]: true }, '', here());
  setStackListener(() => history.replaceState(history.state, '', here()));
  window.addEventListener('popstate', (e) => {
    if ((e.state as Record<string, boolean> | null)?.[GUARD]) return;
    history.pushState({ [GUARD]: true }, '', here());
    pressBack('backbutton');
  });
}

/** Leaves the app in a browser: back past the app's own entries. */
export function leaveApp(): void {
  if (inFrame()) return;
  const atGuard = (history.state as Record<string, boolean> | null)?.[GUARD];
  history.go(atGuard ? -2 : -1);
}
