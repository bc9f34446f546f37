// What a tap on something the backend placed opens. Navigation entries (and the adverts shown
// as entries) follow the entry rule: an in-app route when `url` is set, else the embedded web
// page at `link`, else nothing. Adverts on a carousel or pop-up follow the advert rule: their
// web page at `link`, titled with their `name`, else nothing; their `url` is not for them.
import type { Advert, NavTarget } from '@tankora/protocol';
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
  return entry.link ? webPage(entry.link, entry.title ?? '') : null;
}

/** where an advert opens; the splash's web page is marked, so that leaving it goes home */
export function advertStep(
  ad: Pick<Advert, 'link' | 'name'> | null | undefined,
  from?: 'splash',
): NavStep | null {
  if (!ad?.link) return null;
  const step = webPage(ad.link, ad.name ?? '');
  if (from === 'splash') step.params.splash = 'true';
  return step;
}

function webPage(src: string, title: string): NavStep {
  return { route: routes.webView, kind: 'navigateTo', params: { src, title } };
}

function follow(step: NavStep | null) {
  if (step) navigate(step.route, step.kind, step.params);
}

/** Follows an entry; one with neither `url` nor `link`, or naming no page, does nothing. */
export function handleNav(entry: NavTarget | null | undefined): void {
  follow(navStep(entry));
}

/** The advert at the tapped slide opens its web page; none there, or one without a link, does nothing. */
export function tapAdvert(
  list: readonly Pick<Advert, 'link' | 'name'>[],
  index: number,
  from?: 'splash',
): void {
  follow(advertStep(list[index], from));
}
