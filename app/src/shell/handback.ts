// Selection hand-back: a receiving page declares the fields it accepts; a selection page opened
// on top of it writes the chosen record into them and goes back.
import { reactive } from 'vue';
import { usePage } from './lifecycle';
import { debugLog } from './log';
import { navigate, pageBelow } from './navigation';

/** Declares the fields this page accepts; returns them as one reactive object. */
export function useHandBack<T extends Record<string, unknown>>(fields: T): T {
  const page = usePage();
  if (!page) return reactive({ ...fields }) as T;
  if (!page.inbox) page.inbox = reactive({}) as Record<string, unknown>;
  Object.assign(page.inbox, fields);
  return page.inbox as T;
}

/** Writes the fields into the page directly below and goes back one page. */
export function handBack(fields: Record<string, unknown>): void {
  const below = pageBelow();
  if (below?.inbox) Object.assign(below.inbox, fields);
  else debugLog('shell/handback', 'the page below accepts no hand-back', Object.keys(fields));
  navigate('', 'back');
}
