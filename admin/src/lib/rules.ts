// Form checks shared by the pages; the server holds the same limits.
import type { FormItemRule } from 'element-plus';

export const linkRule: FormItemRule = {
  pattern: /^(https?:\/\/\S+|\/(?!\/)\S*)?$/,
  message: '链接须以 http://、https:// 或 / 开头',
  trigger: 'blur',
};

export const required = (message: string): FormItemRule => ({ required: true, message, trigger: 'blur' });
