// The keys of the two gateways: the merchant's from the settings, or, while none are set and the
// sandbox is on, sandbox keys generated once into the database (never logged), so that every
// instance on that database signs and verifies alike.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  X509Certificate,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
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

/** a setting that can't be used, named so the person starting the server knows what to change */
export class KeySettingError extends Error {}

/** every setting of a group or none: a partial set would quietly switch the channel off */
function wholeSet(group: Record<string, string | undefined>): boolean {
  const missing = Object.keys(group).filter((name) => !group[name]);
  if (missing.length === Object.keys(group).length) return false;
  if (missing.length > 0) {
    throw new KeySettingError(
      `${Object.keys(group).join(', ')} are set together: ${missing.join(', ')} missing`,
    );
  }
  return true;
}

function parsed(name: string, key: string, kind: 'PRIVATE' | 'PUBLIC'): string {
  try {
    return pem(key, kind);
  } catch {
    const what = kind === 'PRIVATE' ? 'an RSA private key' : 'an RSA public key';
    throw new KeySettingError(`${name} is not ${what} (PEM, or bare base64 as the open platform shows it)`);
  }
}

const spki = (key: string) => createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');

function alipayKeys(s: Settings): AlipayKeys | undefined {
  const { appId, privateKey, publicKey, sellerId } = s.alipay;
  if (!wholeSet({ ALIPAY_APP_ID: appId, ALIPAY_PRIVATE_KEY: privateKey, ALIPAY_PUBLIC_KEY: publicKey }))
    return undefined;
  if (!/^\d{16}$/.test(appId!))
    throw new KeySettingError('ALIPAY_APP_ID is the 16-digit app id of the open platform');
  if (sellerId !== undefined && !/^2088\d{12}$/.test(sellerId))
    throw new KeySettingError("ALIPAY_SELLER_ID is the merchant's 16-digit account number starting 2088");
  const appPrivateKey = parsed('ALIPAY_PRIVATE_KEY', privateKey!, 'PRIVATE');
  const gatewayPublicKey = parsed('ALIPAY_PUBLIC_KEY', publicKey!, 'PUBLIC');
  // the most common swap: the app's own public key where Alipay's belongs, so no notification verifies
  if (spki(appPrivateKey) === spki(gatewayPublicKey)) {
    throw new KeySettingError(
      "ALIPAY_PUBLIC_KEY is the app's own public key: set Alipay's public key (支付宝公钥) from the open platform",
    );
  }
  return { appId: appId!, appPrivateKey, gatewayPublicKey };
}

function wxpayKeys(s: Settings): WxpayKeys | undefined {
  const { appId, mchId, apiKey, certPath, keyPath } = s.wxpay;
  if (!wholeSet({ WXPAY_APP_ID: appId, WXPAY_MCH_ID: mchId, WXPAY_API_KEY: apiKey })) {
    if (certPath || keyPath)
      throw new KeySettingError('WXPAY_CERT_PATH and WXPAY_KEY_PATH need the WXPAY_* keys');
    return undefined;
  }
  if (!/^[A-Za-z0-9]{32}$/.test(apiKey!))
    throw new KeySettingError('WXPAY_API_KEY is the 32-character API key (APIv2)');
  if (wholeSet({ WXPAY_CERT_PATH: certPath, WXPAY_KEY_PATH: keyPath })) {
    const read = (name: string, path: string, check: (pem: Buffer) => unknown) => {
      try {
        check(readFileSync(path));
      } catch {
        throw new KeySettingError(`${name} must name a readable PEM file (${path})`);
      }
    };
    read('WXPAY_CERT_PATH', certPath!, (pem) => new X509Certificate(pem));
    read('WXPAY_KEY_PATH', keyPath!, (pem) => createPrivateKey(pem));
  }
  return { appId: appId!, mchId: mchId!, apiKey: apiKey! };
}

/**
 * The keys the server pays with. The merchant's are checked here, at start, so that a key mistake
 * stops the server with the setting's name rather than failing every payment later.
 */
export async function gatewayKeys(deps: Pick<Deps, 'db' | 'now' | 'settings'>): Promise<GatewayKeys> {
  const s = deps.settings;
  // without merchant keys and with the sandbox off, no payments rather than free sandbox ones
  if (!merchantConfigured(s) && !s.sandbox) return {};
  if (!merchantConfigured(s)) {
    const sandbox = await loadSandboxKeys(deps);
    return { sandbox, alipay: sandbox.alipay, wxpay: sandbox.wxpay };
  }
  return { alipay: alipayKeys(s), wxpay: wxpayKeys(s) };
}
