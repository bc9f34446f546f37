import type { Settings } from '../../settings.js';
import { isMobile } from '@tankora/protocol';

/** Turns the carrier one-click service's token into the phone's mobile number, or null. */
export interface CarrierVerifier {
  verify(accessToken: string, openid: string): Promise<string | null>;
}

/** The sandbox: the web platform's one-click sheet sends `sandbox:<mobile>`. */
export const sandboxCarrierVerifier: CarrierVerifier = {
  async verify(accessToken) {
    const m = /^sandbox:(\d{11})$/.exec(accessToken);
    return m && isMobile(m[1]) ? m[1] : null;
  },
};

/** null when no verifier is available: the sandbox never runs in production. */
export function createCarrierVerifier(settings: Settings): CarrierVerifier | null {
  return settings.nodeEnv === 'production' ? null : sandboxCarrierVerifier;
}
