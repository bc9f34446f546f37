import { isMobile } from '@tankora/protocol';
import { forbidden } from '../../errors.js';
import type { Settings } from '../../settings.js';
import type { CarrierVerifier } from './carrier-verifier.js';

/**
 * The sandbox: the web platform's one-click sheet sends `sandbox:<mobile>`. Nothing vouches for
 * that number, so it logs in the demo account only.
 */
export function sandboxCarrierVerifier(demoMobile: string): CarrierVerifier {
  return {
    async verify(accessToken) {
      const m = /^sandbox:(\d{11})$/.exec(accessToken);
      if (!m || !isMobile(m[1])) return null;
      if (m[1] !== demoMobile) throw forbidden('沙箱一键登录仅支持演示账号，请使用其他方式登录');
      return m[1];
    },
  };
}

/**
 * The number-authentication service when its keys are set, else the sandbox; null when neither:
 * one-click login is then off. Its SDK loads only when it is chosen.
 */
export async function createCarrierVerifier(settings: Settings): Promise<CarrierVerifier | null> {
  if (settings.numberAuth.accessKeyId) {
    const { numberAuthVerifier } = await import('./number-auth.js');
    return numberAuthVerifier(settings.numberAuth);
  }
  return settings.sandbox ? sandboxCarrierVerifier(settings.demoMobile) : null;
}
