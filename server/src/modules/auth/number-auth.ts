// Alibaba Cloud number authentication (Dypnsapi GetMobile): the one-click SDK's token becomes the
// phone's own mobile number.
import Dypnsapi, { GetMobileRequest } from '@alicloud/dypnsapi20170525';
import { aliyunConfig } from './aliyun-config.js';
import { Code, isMobile } from '@tankora/protocol';
import { AppError } from '../../errors.js';
import type { Settings } from '../../settings.js';
import type { CarrierVerifier } from './carrier-verifier.js';

// the package is CommonJS with its class on `default`
const Client = ((Dypnsapi as unknown as { default?: typeof Dypnsapi }).default ??
  Dypnsapi) as typeof Dypnsapi;

/** the service is busy or unreachable: the user can still log in another way */
const unavailable = (cause: unknown) =>
  Object.assign(new AppError(Code.serverError, '一键登录暂不可用，请使用其他方式登录'), { cause });

/** the service's own throttling: not the token's fault */
const throttled = (code: string) => /^Throttling|LIMIT_CONTROL$/.test(code);

export function numberAuthVerifier(o: Settings['numberAuth']): CarrierVerifier {
  const client = new Client(aliyunConfig(o, 'dypnsapi.aliyuncs.com'));
  return {
    async verify(accessToken) {
      let code: string;
      let mobile = '';
      try {
        const { body } = await client.getMobile(new GetMobileRequest({ accessToken }));
        code = body?.code ?? '';
        mobile = body?.getMobileResultDTO?.mobile ?? '';
      } catch (err) {
        // the SDK throws for an HTTP refusal with the service's code, and for a silent service without one
        const refused = (err as { code?: unknown; statusCode?: unknown }).code;
        const status = Number((err as { statusCode?: unknown }).statusCode);
        if (typeof refused !== 'string' || !(status >= 400 && status < 500)) throw unavailable(err);
        code = refused;
      }
      if (throttled(code)) throw unavailable(code);
      // any other refusal is the token's: expired, used, or not this phone's
      return code === 'OK' && isMobile(mobile) ? mobile : null;
    },
  };
}
