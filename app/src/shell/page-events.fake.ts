// Test double of the page events: handlers are kept here and raised by hand, as the page
// framework would. Use with vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake')).
import { vi } from 'vitest';

type Handler = (arg?: never) => unknown;
const hooks: Record<string, Handler[]> = {};
const on = (name: string) => (fn: Handler) => void (hooks[name] ??= []).push(fn);

export const onLoad = on('load');
export const onShow = on('show');
export const onReady = on('ready');
export const onHide = on('hide');
export const onUnload = on('unload');
export const onPullDownRefresh = on('pullDownRefresh');
export const onReachBottom = on('reachBottom');
export const onBackPress = on('backPress');
/** what every page's stopper and title setter call */
export const stopPullDownRefresh = vi.fn();
export const setTitle = vi.fn();
export const usePullDownStop = () => stopPullDownRefresh;
export const useTitle = () => setTitle;

/** raises one page event; answers what each handler returned */
export const raise = (name: string, arg?: unknown): unknown[] =>
  (hooks[name] ?? []).map((fn) => (fn as (a: unknown) => unknown)(arg));

export function resetPageEvents(): void {
  for (const name of Object.keys(hooks)) delete hooks[name];
  stopPullDownRefresh.mockReset();
  setTitle.mockReset();
}
