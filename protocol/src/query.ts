/**
 * A GET call's fields as its query (`?a=1&b=2`, '' for none): objects as JSON, empty fields left
 * out. The app sends its calls so, and the server keys the launch answers the page carries by it.
 */
export function queryString(fields: Record<string, unknown> | undefined): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null) continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}
