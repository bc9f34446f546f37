// Form rules that several forms share: a required field, and the mobile-number rule the server
// applies too.
import { isMobile, MOBILE_MESSAGE } from '@tankora/protocol';
import type { FieldRule } from 'vant';

/** checked while typing and on leaving the field */
export const required = (message: string): FieldRule => ({
  required: true,
  message,
  trigger: ['onChange', 'onBlur'],
});

export const mobileRules: readonly FieldRule[] = [
  required('请输入手机号'),
  { validator: (v: string) => isMobile(v), message: MOBILE_MESSAGE, trigger: 'onBlur' },
];
