// The keys of the two gateways: the merchant's from the settings, or, while none are set and the
// sandbox is on, sandbox keys generated once into the database (never logged), so that every
// instance on that database signs and verifies alike.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Deps } from '../../context.js';
import type { Settings } from '../../settings.js';
import { findSharedSetting, insertSharedSettingIfAbsent } from '../ops/shared-settings.repository.js';

export interface AlipayKeys {
  appId: string;
  /** PEM: signs our order strings */
  appPrivateKey: string;
  /** PEM: verifies the gateway's notifications */
  gatewayPublicKey: string;
}

export interface WxpayKeys {
  appId: string;
  mchId: string;
  apiKey: string;
}

export interface SandboxKeys {
  alipay: AlipayKeys & { appPublicKey: string; gatewayPrivateKey: string };
  wxpay: WxpayKeys;
}

export interface GatewayKeys {
  /** set while no merchant keys are configured: both channels run on these */
  sandbox?: SandboxKeys;
  alipay?: AlipayKeys;
  wxpay?: WxpayKeys;
}

/** Alipay hands out bare base64 keys (PKCS#8 or PKCS#1); accept them as well as PEM */
export function pem(key: string, kind: 'PRIVATE' | 'PUBLIC'): string {
  if (key.includes('-----BEGIN')) return key;
  const der = Buffer.from(key.replace(/\s+/g, ''), 'base64');
  const read = (type: 'pkcs8' | 'spki' | 'pkcs1') =>
    kind === 'PRIVATE'
      ? createPrivateKey({ key: der, format: 'der', type: type as 'pkcs8' | 'pkcs1' }).export({
          type: 'pkcs8',
          format: 'pem',
        })
      : createPublicKey({ key: der, format: 'der', type: type as 'spki' | 'pkcs1' }).export({
          type: 'spki',
          format: 'pem',
        });
  try {
    return read(kind === 'PRIVATE' ? 'pkcs8' : 'spki').toString();
  } catch {
    return read('pkcs1').toString();
  }
}

export function merchantConfigured(s: Settings): boolean {
  return Boolean(
    s.alipay.privateKey ||
    s.alipay.publicKey ||
    s.alipay.appId ||
    s.wxpay.apiKey ||
    s.wxpay.mchId ||
    s.wxpay.appId,
  );
}

function rsaPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

function generateSandbox(): SandboxKeys {
  const app = rsaPair();
  const gateway = rsaPair();
  return {
    alipay: {
      appId: 'sandbox-app',
      appPrivateKey: app.privateKey,
      appPublicKey: app.publicKey,
      gatewayPrivateKey: gateway.privateKey,
      gatewayPublicKey: gateway.publicKey,
    },
    wxpay: { appId: 'wxsandbox', mchId: 'sandbox-mch', apiKey: randomBytes(16).toString('hex') },
  };
}

const SANDBOX_KEYS = 'sandbox-pay-keys';

export async function loadSandboxKeys({ db, now }: Pick<Deps, 'db' | 'now'>): Promise<SandboxKeys> {
  const found = await findSharedSetting(db, SANDBOX_KEYS);
  if (found) return JSON.parse(found) as SandboxKeys;
  await insertSharedSettingIfAbsent(db, SANDBOX_KEYS, JSON.stringify(generateSandbox()), now());
  // another instance may have set them first: theirs hold
  return JSON.parse((await findSharedSetting(db, SANDBOX_KEYS))!) as SandboxKeys;
}

export async function gatewayKeys(deps: Pick<Deps, 'db' | 'now' | 'settings'>): Promise<GatewayKeys> {
  const s = deps.settings;
  // without merchant keys and with the sandbox off, no payments rather than free sandbox ones
  if (!merchantConfigured(s) && !s.sandbox) return {};
  if (!merchantConfigured(s)) {
    const sandbox = await loadSandboxKeys(deps);
    return { sandbox, alipay: sandbox.alipay, wxpay: sandbox.wxpay };
  }
  const { appId, privateKey, publicKey } = s.alipay;
  const w = s.wxpay;
  return {
    alipay:
      appId && privateKey && publicKey
        ? { appId, appPrivateKey: pem(privateKey, 'PRIVATE'), gatewayPublicKey: pem(publicKey, 'PUBLIC') }
        : undefined,
    wxpay: w.appId && w.mchId && w.apiKey ? { appId: w.appId, mchId: w.mchId, apiKey: w.apiKey } : undefined,
  };
}
