// What counts as a mainland China mobile number, for the app's forms and the server's checks alike.

/** 11 digits, 1 then 3–9 */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';
const MOBILE = new RegExp(MOBILE_PATTERN);

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value);
}

export const MOBILE_MESSAGE = '请输入正确手机号';

/** "138****8000" */
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
