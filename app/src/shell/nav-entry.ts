// The entry rule for anything the backend tells the app to open: an in-app route when `url` is
// set, else the embedded web page at `link`, else nothing.
import type { NavTarget } from '@tankora/protocol';
import { debugLog } from './log';
import { isNavKind, navigate, spreadParams, type NavKind } from './navigation';
import { findPage, routes, type Route } from './pages';

export interface NavStep {
  route: Route;
  kind: NavKind;
  params: Record<string, string>;
}

export function navStep(entry: NavTarget | null | undefined): NavStep | null {
  if (!entry) return null;
  if (entry.url) {
    const page = findPage(entry.url);
    if (!page) {
      debugLog('shell/nav-entry', `no page registered for "${entry.url}"`);
      return null;
    }
    const kind = isNavKind(entry.type) ? entry.type : 'navigateTo';
    return { route: page.route, kind, params: spreadParams(entry.params) };
  }
  if (entry.link) {
    return {
      route: routes.webView,
      kind: 'navigateTo',
      params: { src: entry.link, title: entry.title ?? '' },
    };
  }
  return null;
}

/** Follows an entry; one with neither `url` nor `link`, or naming no page, does nothing. */
export function handleNav(entry: NavTarget | null | undefined): void {
  const step = navStep(entry);
  if (step) navigate(step.route, step.kind, step.params);
}
