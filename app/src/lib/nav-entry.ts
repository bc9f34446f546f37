// What a tap on something the backend placed opens. Navigation entries (and the adverts shown
// as entries) follow the entry rule: an in-app route when `url` is set, else the embedded web
// page at `link`, else nothing. Adverts on a carousel or pop-up follow the advert rule: their
// web page at `link`, titled with their `name`, else nothing; their `url` is not for them.
import type { Advert, NavTarget } from '@tankora/protocol';
import { isNavKind, navigate, spreadParams, type NavKind } from '@/shell/navigation';

export interface NavStep {
  route: string;
  kind: NavKind;
  params: Record<string, string>;
}

export const WEB_VIEW_ROUTE = 'pages/webView/webView';
export const SPLASH_ROUTE = 'pages/adScreen/adScreen';
export const CONSENT_ROUTE = 'pages/licenceScreen/licenceScreen';
export const RECHARGE_ROUTE = 'pages/oilRecharge/oilRecharge';
export const GOODS_DETAIL_ROUTE = 'pages/goodsDetail/goodsDetail';
export const MALL_ROUTE = 'pages/mallScreen/mallScreen';

export function navStep(entry: NavTarget | null | undefined): NavStep | null {
  if (!entry) return null;
  if (entry.url) {
    const kind = isNavKind(entry.type) ? entry.type : 'navigateTo';
    return { route: entry.url, kind, params: spreadParams(entry.params) };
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
  return { route: WEB_VIEW_ROUTE, kind: 'navigateTo', params: { src, title } };
}

function follow(step: NavStep | null) {
  if (step) navigate(step.route, step.kind, step.params);
}

/** Follows an entry; one with neither `url` nor `link` does nothing. */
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
