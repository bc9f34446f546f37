// The entry rule for anything the backend tells the app to open: an in-app route when `url` is
// set, else the embedded web page at `link`, else nothing.
import type { NavTarget } from '@tankora/protocol';

export type NavKind = 'navigateTo' | 'redirectTo' | 'redirect' | 'reLaunch' | 'tab' | 'back';

const kinds: readonly NavKind[] = ['navigateTo', 'redirectTo', 'redirect', 'reLaunch', 'tab', 'back'];

export interface NavStep {
  route: string;
  kind: NavKind;
  params: Record<string, string>;
}

export const WEB_VIEW_ROUTE = 'pages/webView/webView';

function asParams(params: unknown): Record<string, string> {
  if (!params || typeof params !== 'object') return {};
  return Object.fromEntries(
    Object.entries(params as Record<string, unknown>).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : JSON.stringify(v),
    ]),
  );
}

export function navStep(entry: NavTarget | null | undefined): NavStep | null {
  if (!entry) return null;
  if (entry.url) {
    const kind = kinds.find((k) => k === entry.type) ?? 'navigateTo';
    return { route: entry.url, kind, params: asParams(entry.params) };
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
