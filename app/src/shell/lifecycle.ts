// Page events as composables. Called in the setup of a page or of a panel inside it; a panel's
// handlers leave with the panel.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount } from 'vue';
import { debugLog } from './log';
import { PageKey, topPage, type PageHooks, type PageInstance, type PageParams } from './page';

type HookName = keyof PageHooks;

/** The page the calling component belongs to (only during setup). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PageKey, undefined) : undefined;
}

function register<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  const page = usePage();
  if (!page) {
    debugLog('shell/lifecycle', `${name} handler outside a page`);
    return;
  }
  const list = page.hooks[name] as PageHooks[K][number][];
  list.push(fn);
  onBeforeUnmount(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

export const onLoad = (fn: (params: PageParams) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/** Return true to take the back action over; the framework then does nothing. */
export const onBackPress = (fn: PageHooks['backPress'][number]) => register('backPress', fn);

function run(page: PageInstance, name: Exclude<HookName, 'load' | 'backPress'>): void {
  for (const fn of [...page.hooks[name]]) {
    try {
      fn();
    } catch (err) {
      console.error(`${page.route} ${name}`, err);
    }
  }
}

/** The page's component is set up: raise load, then show if on display, then ready. */
export function pageSetUp(page: PageInstance): void {
  if (page.loaded) return;
  page.loaded = true;
  for (const fn of [...page.hooks.load]) fn({ ...page.params });
  if (topPage() === page) run(page, 'show');
}

let rendered: () => void = () => undefined;
/** settles once the first page has rendered (the phone's launch screen waits for it) */
export const firstPageRendered = new Promise<void>((resolve) => (rendered = resolve));

export function pageMounted(page: PageInstance): void {
  nextTick(() => {
    run(page, 'ready');
    rendered();
  });
}

export function raiseShow(page: PageInstance): void {
  if (page.loaded) run(page, 'show');
}
export function raiseHide(page: PageInstance): void {
  if (page.loaded) run(page, 'hide');
}
export function raiseUnload(page: PageInstance): void {
  if (page.loaded) run(page, 'unload');
}
export function raiseReachBottom(page: PageInstance): void {
  run(page, 'reachBottom');
}

export function raisePullDownRefresh(page: PageInstance): void {
  if (!page.entry.pull) return;
  // the indicator shows until the page stops it; a page that takes no pull-down stops it at once
  page.pulling = page.hooks.pullDownRefresh.length > 0;
  run(page, 'pullDownRefresh');
}

/** true when a handler took the back action over */
export function raiseBackPress(page: PageInstance, from: 'backbutton' | 'navigateBack'): boolean {
  return [...page.hooks.backPress].some((fn) => fn({ from }) === true);
}

/** The page of the calling setup; a later call (after an await) would not know its page. */
function setupPage(what: string): PageInstance | undefined {
  const page = usePage();
  if (!page) debugLog('shell/lifecycle', `${what} outside a page`);
  return page;
}

/**
 * Call in setup: gives the function that stops this page's pull-down indicator, whenever the
 * answer arrives and whichever page is on display by then.
 */
export function usePullDownStop(): () => void {
  const page = setupPage('usePullDownStop');
  return () => {
    if (page) page.pulling = false;
  };
}

/** Call in setup: gives the function that replaces this page's system bar title. */
export function useTitle(): (text: string) => void {
  const page = setupPage('useTitle');
  return (text) => {
    if (page) page.title = text;
  };
}
