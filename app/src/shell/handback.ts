// Selection hand-back: a receiving page declares the fields it accepts; a selection page opened
// on top of it writes the chosen record into them and goes back.
import { reactive } from 'vue';
import { usePage } from './lifecycle';
import { debugLog } from './log';
import { navigate, pageBelow } from './navigation';
import { topPage } from './page';

/**
 * ms the page given a hand-back takes no taps: the page below shows at once, where the second
 * tap of the double tap that chose would land
 */
export const HAND_BACK_HOLD = 400;

/** Declares the fields this page accepts; returns them as one reactive object. */
export function useHandBack<T extends Record<string, unknown>>(fields: T): T {
  const page = usePage();
  if (!page) return reactive({ ...fields }) as T;
  if (!page.inbox) page.inbox = reactive({}) as Record<string, unknown>;
  Object.assign(page.inbox, fields);
  return page.inbox as T;
}

/** Writes the fields into the page directly below and goes back one page, once per page. */
export function handBack(fields: Record<string, unknown>): void {
  // a later tap of the same choice, already on the page it went back to
  if (topPage()?.held) return;
  const below = pageBelow();
  if (below?.inbox) Object.assign(below.inbox, fields);
  else debugLog('shell/handback', 'the page below accepts no hand-back', Object.keys(fields));
  if (below) {
    below.held = true;
    setTimeout(() => (below.held = false), HAND_BACK_HOLD);
  }
  navigate('', 'back');
}
