// Mainland China mobile numbers: 11 digits, 1 then 3–9.
const MOBILE = /^1[3-9]\d{9}$/;

export const isMobile = (value: string): boolean => MOBILE.test(value);

export const MOBILE_MESSAGE = '请输入正确手机号';

/** "138****8000" */
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
