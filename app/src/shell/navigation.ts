// The page stack and the navigation kinds. Parameters stay on the instance as texts, so "&",
// "=", "?" and JSON arrive exactly as sent.
import { platform } from '@/platform';
import { inFrame } from './frame';
import { raiseBackPress, raiseHide, raiseShow, raiseUnload } from './lifecycle';
import { debugLog } from './log';
import { createInstance, keptTabs, stack, topPage, type PageInstance, type PageParams } from './page';
import { findPage, normalizeRoute, routes, type PageEntry, type Route } from './pages';

export type NavKind = 'navigateTo' | 'redirectTo' | 'redirect' | 'reLaunch' | 'tab' | 'back';
export type { PageInstance, PageParams } from './page';

const navKinds: readonly string[] = ['navigateTo', 'redirectTo', 'redirect', 'reLaunch', 'tab', 'back'];
export const isNavKind = (kind: unknown): kind is NavKind => navKinds.includes(kind as string);

/** A record spread as page parameters, every field a text (objects as JSON). */
export function spreadParams(record: object | null | undefined): PageParams {
  const out: PageParams = {};
  for (const [k, v] of Object.entries(record ?? {})) {
    out[k] = v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/** the stack, bottom first */
export const currentPages = (): readonly PageInstance[] => stack;
/** the instance directly under the one on display */
export const pageBelow = (): PageInstance | undefined => stack[stack.length - 2];
export { topPage };

let onChange: (() => void) | undefined;
/** The browser history follows the stack through this hook (see history.ts). */
export function setStackListener(fn: (() => void) | undefined): void {
  onChange = fn;
}

function tabInstance(entry: PageEntry): PageInstance {
  let inst = keptTabs.find((p) => p.route === entry.route);
  if (!inst) {
    inst = createInstance(entry, {});
    keptTabs.push(inst);
  }
  return inst;
}

/** Changes the stack; raises hide / show / unload as the page on display changes. */
function change(mutate: () => PageInstance[]): void {
  const before = topPage();
  const removed = mutate();
  const after = topPage();
  const gone = new Set(removed);
  for (const p of removed) raiseUnload(p);
  if (before && before !== after && !gone.has(before)) raiseHide(before);
  if (after && after !== before) raiseShow(after);
  onChange?.();
}

/** `back` names no page: `navigate('', 'back', {}, delta)` */
export function navigate(route: '', kind: 'back', params?: PageParams, delta?: number): void;
export function navigate(route: Route, kind?: NavKind, params?: PageParams, delta?: number): void;
export function navigate(
  route: Route | '',
  kind: NavKind = 'navigateTo',
  params: PageParams = {},
  delta = 1,
): void {
  if (kind === 'back') {
    const n = Math.min(Math.max(1, delta), stack.length - 1);
    if (n <= 0) return;
    change(() => stack.splice(stack.length - n, n).filter((p) => !p.entry.tab));
    return;
  }
  const entry = findPage(route);
  if (!entry) {
    debugLog('shell/navigation', `no page registered for "${normalizeRoute(route)}"`);
    return;
  }
  const values = spreadParams(params);
  if (kind === 'reLaunch') {
    change(() => {
      const removed = [...stack, ...keptTabs.filter((p) => !stack.includes(p))];
      stack.splice(0);
      keptTabs.splice(0);
      stack.push(entry.tab ? tabInstance(entry) : createInstance(entry, values));
      return removed;
    });
    return;
  }
  if (kind === 'tab' || entry.tab) {
    // in the app's own web view the tabs are the surrounding app's: going to one leaves the web view
    if (inFrame()) {
      history.back();
      return;
    }
    change(() => {
      const target = tabInstance(entry);
      const removed = stack.filter((p) => !p.entry.tab);
      stack.splice(0, stack.length, target);
      return removed;
    });
    return;
  }
  if (kind === 'redirectTo' || kind === 'redirect') {
    change(() => {
      const old = stack.pop();
      stack.push(createInstance(entry, values));
      // a tab page replaced by another stays alive for its next showing
      return old && !old.entry.tab ? [old] : [];
    });
    return;
  }
  change(() => {
    stack.push(createInstance(entry, values));
    return [];
  });
}

/**
 * The back key, the browser's back button and the system bar's arrow. A page may take it over;
 * otherwise a top-level page leaves the app, a page with one below goes back, and a page left
 * alone in the stack shows the home tab.
 */
export function pressBack(from: 'backbutton' | 'navigateBack' = 'backbutton'): void {
  const page = topPage();
  if (!page) return;
  if (raiseBackPress(page, from)) return;
  if (page.entry.top) {
    if (from === 'backbutton') platform.quit();
    return;
  }
  if (stack.length > 1) navigate('', 'back');
  else navigate(routes.homeScreen, 'tab');
}

/** `#/pages/<dir>/<file>?k=v` naming a registered page, else nothing. */
export function parseDeepLink(hash: string): { route: Route; params: PageParams } | undefined {
  const m = /^#\/?(pages\/[^?]+)(?:\?(.*))?$/.exec(hash);
  if (!m) return undefined;
  const entry = findPage(m[1]);
  if (!entry) return undefined;
  return { route: entry.route, params: Object.fromEntries(new URLSearchParams(m[2] ?? '')) };
}

/** The address of a page, as the deep link reads it back. */
export function deepLink(page: PageInstance): string {
  const query = new URLSearchParams(page.entry.tab ? {} : page.params).toString();
  return `#/${page.route}${query ? `?${query}` : ''}`;
}
