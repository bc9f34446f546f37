// The recharge provider RECHARGE_PROVIDER names: the sandbox, where every recharge succeeds, or
// an issuer over HTTP.
import type { Settings } from '../../../settings.js';
import { simulatedProvider, type RechargeProvider } from '../recharge-provider.js';
import { httpIssuer } from './http-issuer.js';

export function createRechargeProvider(settings: Settings): RechargeProvider {
  const r = settings.ops.recharge;
  if (r.provider === 'sandbox') return simulatedProvider;
  if (r.provider === 'http') return httpIssuer(r);
  throw new Error(`unknown RECHARGE_PROVIDER ${r.provider}; use sandbox or http`);
}
