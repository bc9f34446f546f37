// Content security policies. The app and the customer-service page are framed by the app itself
// and by the phone shells, whose pages live at these origins.
export const FRAME_ANCESTORS = "frame-ancestors 'self' https://localhost capacitor://localhost";

/**
 * what the built app may load: its own files, the media and H5 hosts, and frames of those sites;
 * `scripts`, the hashes of the inline scripts its page carries
 */
export function appPolicy(webOrigins: string[], scripts: string[] = []): string {
  const extra = webOrigins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    // Vant sets style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    `frame-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    FRAME_ANCESTORS,
  ].join('; ');
}

/** API answers are data, never a page */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
