// The entry rule for anything the backend tells the app to open: an in-app route when `url` is
// set, else the embedded web page at `link`, else nothing.
import type { NavTarget } from '@tankora/protocol';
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
  if (entry.link) {
    return {
      route: WEB_VIEW_ROUTE,
      kind: 'navigateTo',
      params: { src: entry.link, title: entry.title ?? '' },
    };
  }
  return null;
}

/** Follows an entry; one with neither `url` nor `link` does nothing. */
export function handleNav(entry: NavTarget | null | undefined): void {
  const step = navStep(entry);
  if (step) navigate(step.route, step.kind, step.params);
}
