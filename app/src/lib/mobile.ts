/** A mainland China mobile number: 11 digits, 1 then 3–9. Shared by every form asking for one. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}
