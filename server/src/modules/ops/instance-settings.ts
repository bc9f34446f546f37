// Settings every instance on one database must share: a picture one stores, a payment or issuer
// callback one signs, a limit one enforces must hold on the others. The first instance records
// them in the database; a later one with a different value refuses to start. Secrets are kept as
// scrypt hashes, never in the clear.
import type { Deps } from '../../context.js';
import type { Settings } from '../../settings.js';
import { hashPassword, verifyPassword } from '../auth/secrets.js';
import {
  findSharedSetting,
  insertSharedSettingIfAbsent,
  saveSharedSetting,
} from './shared-settings.repository.js';

type Read = (s: Settings) => string | number | boolean | undefined;

const plain: Record<string, Read> = {
  NODE_ENV: (s) => s.nodeEnv,
  // left at its default, each instance is reached at its own address
  PUBLIC_URL: (s) => (s.publicUrl === `http://${s.host}:${s.port}` ? '' : s.publicUrl),
  SANDBOX: (s) => s.sandbox,
  TEST_FIXED_CODES: (s) => s.testFixedCodes,
  SMS_LIMITS: (s) => s.smsLimits,
  MAX_ADDRESSES: (s) => s.limits.addresses,
  MAX_CARDS: (s) => s.limits.cards,
  MAX_UNPAID_ORDERS: (s) => s.limits.unpaidOrders,
  ALIPAY_APP_ID: (s) => s.alipay.appId,
  ALIPAY_PUBLIC_KEY: (s) => s.alipay.publicKey,
  WXPAY_APP_ID: (s) => s.wxpay.appId,
  WXPAY_MCH_ID: (s) => s.wxpay.mchId,
  RECHARGE_PROVIDER: (s) => s.ops.recharge.provider,
  RECHARGE_URL: (s) => s.ops.recharge.url,
  UPLOADS_STORE: (s) => s.uploads.store,
  S3_ENDPOINT: (s) => s.uploads.s3.endpoint,
  S3_REGION: (s) => s.uploads.s3.region,
  S3_BUCKET: (s) => s.uploads.s3.bucket,
  S3_PUBLIC_URL: (s) => s.uploads.s3.publicUrl,
};
const secret: Record<string, Read> = {
  ALIPAY_PRIVATE_KEY: (s) => s.alipay.privateKey,
  WXPAY_API_KEY: (s) => s.wxpay.apiKey,
  RECHARGE_SECRET: (s) => s.ops.recharge.secret,
};
export const SHARED_SETTINGS = [...Object.keys(plain), ...Object.keys(secret)];

const rowName = (name: string) => `instance:${name}`;
const text = (v: ReturnType<Read>) => (v === undefined ? '' : String(v));

/** how a value is kept: a plain one as it is, a secret one as a hash ('' when unset) */
async function recorded(name: string, settings: Settings): Promise<string> {
  if (name in plain) return JSON.stringify({ value: text(plain[name](settings)) });
  const value = text(secret[name](settings));
  return JSON.stringify(value ? { hash: await hashPassword(value) } : { value: '' });
}

async function same(name: string, settings: Settings, kept: string): Promise<boolean> {
  const was = JSON.parse(kept) as { value?: string; hash?: string };
  if (name in plain) return was.value === text(plain[name](settings));
  const value = text(secret[name](settings));
  return was.hash ? value !== '' && verifyPassword(value, was.hash) : value === '';
}

const adopt = 'npm run adopt-settings -w server';

/** throws, naming the setting, when this instance's value differs from the one recorded */
export async function checkSharedSettings({ db, settings, now }: Deps): Promise<void> {
  for (const name of SHARED_SETTINGS) {
    let kept = await findSharedSetting(db, rowName(name));
    if (kept === undefined) {
      await insertSharedSettingIfAbsent(db, rowName(name), await recorded(name, settings), now());
      kept = (await findSharedSetting(db, rowName(name)))!;
    }
    if (await same(name, settings, kept)) continue;
    const shown =
      name in plain
        ? ` (here "${text(plain[name](settings))}", on the others "${(JSON.parse(kept) as { value: string }).value}")`
        : '';
    throw new Error(
      `${name} differs from the value the other instances on this database run with${shown}: ` +
        `give every instance the same ${name}; to change it on all of them, run "${adopt}" with the new settings, then restart each instance`,
    );
  }
}

/** records this instance's values as the ones every instance must have */
export async function adoptSharedSettings({ db, settings, now }: Deps): Promise<void> {
  for (const name of SHARED_SETTINGS) {
    await saveSharedSetting(db, rowName(name), await recorded(name, settings), now());
  }
}
