import type { HandlerTable } from '../../context.js';
import { text } from '../../lib/fields.js';
import type { AuthService } from './auth.service.js';

type AuthHandlers = Pick<HandlerTable, 'getAuthImage' | 'getRegCaptcha' | 'loginCode' | 'loginAuth'>;

export function authHandlers(auth: AuthService): AuthHandlers {
  return {
    getAuthImage: async ({ ip }) => auth.imageCaptcha(ip),
    getRegCaptcha: async ({ fields, ip }) => {
      await auth.sendSmsCode(
        { imgCode: text(fields.imgCode), mobile: text(fields.mobile), imgToken: text(fields.imgToken) },
        ip,
      );
      return null;
    },
    // the captcha was spent on sending the code; the form's imgCode and imgToken are not checked again
    loginCode: async ({ fields }) =>
      auth.loginByCode({
        mobile: text(fields.mobile),
        code: text(fields.code),
        channel: text(fields.channel),
        devId: text(fields.devId),
      }),
    loginAuth: async ({ fields, ip }) =>
      auth.loginByPassword(
        {
          username: text(fields.username),
          password: text(fields.password),
          channel: text(fields.channel),
          devId: text(fields.devId),
        },
        ip,
      ),
  };
}
