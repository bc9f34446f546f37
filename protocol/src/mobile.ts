// What counts as a mainland China mobile number, for the app's forms and the server's checks alike.

/** 11 digits, 1 then 3–9 */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

export const MOBILE_MESSAGE = '请输入正确手机号';

/** "138****8000" */
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
