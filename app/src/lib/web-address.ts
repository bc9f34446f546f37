// Addresses shown in the embedded web views. The login token only ever goes to the operator's
// own sites; any other site would receive a credential it has no business holding.

export interface WebAddressContext {
  /** the distribution channel, sent to every site */
  channel: string;
  /** the login token; empty when logged out */
  token: string;
  /** addresses of the operator's own sites (H5 site, customer-service site) */
  ownSites: readonly string[];
}

function originOf(address: string, base?: string): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Whether `src` lies on one of the operator's sites; relative addresses resolve against the first. */
export function isOwnSite(src: string, ownSites: readonly string[]): boolean {
  const origins = ownSites.map((s) => originOf(s)).filter((o): o is string => o !== null);
  const origin = originOf(src, origins[0]);
  return origin !== null && origins.includes(origin);
}

/**
 * `src` with `channel` and, on the operator's own sites while logged in, `token` appended as
 * text: after a fragment too, since the H5 site routes inside its fragment.
 */
export function buildWebAddress(src: string, ctx: WebAddressContext): string {
  if (!src) return '';
  let address = `${src}${src.includes('?') ? '&' : '?'}channel=${encodeURIComponent(ctx.channel)}`;
  if (ctx.token && isOwnSite(src, ctx.ownSites)) address += `&token=${encodeURIComponent(ctx.token)}`;
  return address;
}

export interface KefuUser {
  mobile?: string;
  nickName?: string;
  token?: string;
}

/** The customer-service site for this user; a missing field travels as an empty value. */
export function buildKefuAddress(kefuUrl: string, user: KefuUser | null | undefined): string {
  if (!user || Object.keys(user).length === 0) return kefuUrl;
  const q = (v: string | undefined) => encodeURIComponent(v ?? '');
  return `${kefuUrl}${kefuUrl.includes('?') ? '&' : '?'}mobile=${q(user.mobile)}&nickName=${q(user.nickName)}&token=${q(user.token)}`;
}
