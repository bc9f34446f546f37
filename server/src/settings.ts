// Every setting the server reads, once, from the environment. Each has a default that makes
// `npm start` work on a fresh machine.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  /** statements compiled once are prepared once per PostgreSQL connection */
  databasePrepared: boolean;
  publicUrl: string;
  /** folder of the built app served at / */
  appDist: string;
  /** folder of the built operator console served at /admin/ */
  adminDist: string;
  /** the operator account the demo seed creates */
  demoOperator: { name: string; password: string };
  /** folder for generated keys and other local state */
  dataDir: string;
  nodeEnv: string;
  demoMobile: string;
  demoPassword: string;
  smsSender: string;
  /** the largest reduction a coupon template may give, in fen */
  maxCouponDiscount: number;
  /** test-only: fixed captcha text and SMS code */
  testFixedCodes: boolean;
  /** SMS sending limits per number and per network, and the captcha limit per network: SMS_LIMITS=on|off; off by default only with fixed codes, never off in production */
  smsLimits: boolean;
  /** `gateway`: the address the server calls (refunds); `sellerId`: the merchant's Alipay account the notifications must name */
  alipay: { appId?: string; privateKey?: string; publicKey?: string; sellerId?: string; gateway: string };
  /**
   * `certPath`/`keyPath`: the merchant's API certificate and its key (PEM files), which refunds
   * need; `unifiedOrderUrl`/`refundUrl`: the gateway's addresses
   */
  wxpay: {
    appId?: string;
    mchId?: string;
    apiKey?: string;
    certPath?: string;
    keyPath?: string;
    unifiedOrderUrl: string;
    refundUrl: string;
  };
  /** proxies whose X-Forwarded-For is believed (Fastify's trustProxy: addresses, CIDRs or "loopback"); none by default */
  trustProxy: string | false;
  /**
   * the sandbox: the one-click verifier that takes `sandbox:<mobile>` for the demo account, and the
   * sandbox cashier while no merchant keys are set. SANDBOX=on|off; on by default only while the
   * server listens on a loopback address; refused in production
   */
  sandbox: boolean;
  /** run the in-process recharge scheduler */
  scheduler: boolean;
  /** days after shipping at which an order sent by post counts as signed for */
  signAfterDays: number;
  /** origins besides its own the app frames and loads pictures from (a separate H5, customer-service or media host) */
  webOrigins: string[];
  /** most saved addresses, saved cards and unpaid orders one user may have */
  limits: { addresses: number; cards: number; unpaidOrders: number };
  logLevel: string;
  uploads: UploadSettings;
  /** the running parts around the service: SMS gateway, recharge issuer, metrics, pressure */
  ops: OpsSettings;
  /** the number-authentication service that verifies one-click logins; off while its keys are unset */
  numberAuth: { accessKeyId: string; accessKeySecret: string; endpoint?: string; timeoutMs: number };
}

/** where uploaded pictures are kept: UPLOADS_STORE=database (the default) or s3 */
export interface UploadSettings {
  store: 'database' | 's3';
  /** S3-compatible object storage (Aliyun OSS, Tencent COS, MinIO, AWS) */
  s3: {
    endpoint?: string;
    region: string;
    bucket: string;
    accessKeyId: string;
    secretAccessKey: string;
    /** bucket in the path (MinIO) rather than in the host name */
    pathStyle: boolean;
    /** where the app loads the pictures from (a CDN in front of the bucket); through this server when unset */
    publicUrl?: string;
  };
}

export interface OpsSettings {
  /** SMS_SENDER=aliyun|tencent: their keys, sign name and template (the template takes the code only) */
  sms: {
    accessKeyId: string;
    accessKeySecret: string;
    signName: string;
    template: string;
    /** Tencent's SMS application id */
    appId: string;
    region: string;
    /** the gateway's address; the SDK's own by default */
    endpoint?: string;
    timeoutMs: number;
  };
  /** RECHARGE_PROVIDER=sandbox|http: the issuer's API, shared secret and answer time */
  recharge: RechargeSettings;
  /** addresses or CIDRs that may read /metrics */
  metricsAllow: string[];
  /** mean event-loop delay past which requests are answered 503; 0: never */
  maxEventLoopDelayMs: number;
}

export interface RechargeSettings {
  provider: string;
  url: string;
  secret: string;
  timeoutMs: number;
  /** entries one scheduler run takes; a full batch is followed by the next run at once */
  batch: number;
  /** recharges one instance has in flight with the issuer at most */
  concurrency: number;
  /** the back-off of failed recharges (see plans/retry.ts) */
  retryFirstMs: number;
  retryMaxMs: number;
  giveUpMs: number;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const nodeEnv = env.NODE_ENV ?? 'development';
  const testFixedCodes = Boolean(env.TEST_FIXED_CODES);
  if (testFixedCodes && nodeEnv === 'production') {
    throw new Error('TEST_FIXED_CODES is refused when NODE_ENV=production');
  }
  const sandbox = env.SANDBOX ? env.SANDBOX === 'on' : isLoopback(host) && nodeEnv !== 'production';
  if (sandbox && nodeEnv === 'production') throw new Error('SANDBOX is refused when NODE_ENV=production');
  if (env.SANDBOX && !['on', 'off'].includes(env.SANDBOX)) throw new Error('SANDBOX must be on or off');
  const numberAuth = {
    accessKeyId: env.NUMBER_AUTH_ACCESS_KEY_ID ?? '',
    accessKeySecret: env.NUMBER_AUTH_ACCESS_KEY_SECRET ?? '',
    endpoint: env.NUMBER_AUTH_ENDPOINT || undefined,
    timeoutMs: count(env, 'NUMBER_AUTH_TIMEOUT_MS', 5000),
  };
  if (Boolean(numberAuth.accessKeyId) !== Boolean(numberAuth.accessKeySecret)) {
    throw new Error(
      'NUMBER_AUTH_ACCESS_KEY_ID and NUMBER_AUTH_ACCESS_KEY_SECRET are set together or not at all',
    );
  }
  const smsSender = env.SMS_SENDER ?? 'log';
  // a code written to the log reaches whoever reads the log, not the owner of the number
  if (smsSender === 'log' && nodeEnv === 'production') {
    throw new Error('SMS_SENDER=log is refused when NODE_ENV=production: set SMS_SENDER=aliyun or tencent');
  }
  // the gateways' notify addresses are made from it, and they call https addresses only
  if (nodeEnv === 'production' && !/^https:\/\//.test(env.PUBLIC_URL ?? '')) {
    throw new Error(
      'PUBLIC_URL must be the https:// address the server is reached at when NODE_ENV=production',
    );
  }
  return {
    port,
    host,
    databasePrepared: env.DATABASE_PREPARED !== 'off',
    databaseUrl: env.DATABASE_URL ?? `sqlite:${path.join(repoRoot, 'data', 'tankora.db')}`,
    publicUrl: (env.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/$/, ''),
    appDist: env.APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
    adminDist: env.ADMIN_DIST ?? path.join(repoRoot, 'admin', 'dist'),
    demoOperator: { name: env.DEMO_OPERATOR ?? 'demo', password: env.DEMO_OPERATOR_PASSWORD ?? 'console123' },
    dataDir: env.DATA_DIR ?? path.join(repoRoot, 'data'),
    nodeEnv,
    demoMobile: env.DEMO_MOBILE ?? '13800138000',
    demoPassword: env.DEMO_PASSWORD ?? 'tankora123',
    smsSender,
    maxCouponDiscount: count(env, 'MAX_COUPON_DISCOUNT', 200) * 100,
    testFixedCodes,
    smsLimits: nodeEnv === 'production' || (env.SMS_LIMITS ? env.SMS_LIMITS !== 'off' : !testFixedCodes),
    alipay: {
      appId: env.ALIPAY_APP_ID,
      privateKey: env.ALIPAY_PRIVATE_KEY,
      publicKey: env.ALIPAY_PUBLIC_KEY,
      sellerId: env.ALIPAY_SELLER_ID || undefined,
      gateway: env.ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
    },
    wxpay: {
      appId: env.WXPAY_APP_ID,
      mchId: env.WXPAY_MCH_ID,
      apiKey: env.WXPAY_API_KEY,
      certPath: env.WXPAY_CERT_PATH || undefined,
      keyPath: env.WXPAY_KEY_PATH || undefined,
      unifiedOrderUrl: env.WXPAY_UNIFIED_ORDER_URL ?? 'https://api.mch.weixin.qq.com/pay/unifiedorder',
      refundUrl: env.WXPAY_REFUND_URL ?? 'https://api.mch.weixin.qq.com/secapi/pay/refund',
    },
    trustProxy: env.TRUST_PROXY || false,
    sandbox,
    scheduler: env.SCHEDULER !== 'off',
    signAfterDays: count(env, 'SIGN_AFTER_DAYS', 7),
    webOrigins: (env.WEB_ORIGINS ?? '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(origin),
    limits: {
      addresses: count(env, 'MAX_ADDRESSES', 20),
      cards: count(env, 'MAX_CARDS', 10),
      unpaidOrders: count(env, 'MAX_UNPAID_ORDERS', 10),
    },
    logLevel: env.LOG_LEVEL ?? 'info',
    uploads: uploadSettings(env),
    ops: {
      sms: {
        accessKeyId: env.SMS_ACCESS_KEY_ID ?? '',
        accessKeySecret: env.SMS_ACCESS_KEY_SECRET ?? '',
        signName: env.SMS_SIGN_NAME ?? '',
        template: env.SMS_TEMPLATE ?? '',
        appId: env.SMS_APP_ID ?? '',
        region: env.SMS_REGION ?? 'ap-guangzhou',
        endpoint: env.SMS_ENDPOINT || undefined,
        timeoutMs: count(env, 'SMS_TIMEOUT_MS', 5000),
      },
      recharge: {
        provider: env.RECHARGE_PROVIDER ?? 'sandbox',
        url: (env.RECHARGE_URL ?? '').replace(/\/$/, ''),
        secret: env.RECHARGE_SECRET ?? '',
        timeoutMs: count(env, 'RECHARGE_TIMEOUT_MS', 10_000),
        batch: count(env, 'RECHARGE_BATCH', 1000),
        concurrency: count(env, 'RECHARGE_CONCURRENCY', 16),
        retryFirstMs: count(env, 'RECHARGE_RETRY_FIRST_MS', 2 * 60_000),
        retryMaxMs: count(env, 'RECHARGE_RETRY_MAX_MS', 2 * 3_600_000),
        giveUpMs: count(env, 'RECHARGE_GIVE_UP_MS', 24 * 3_600_000),
      },
      metricsAllow: (env.METRICS_ALLOW ?? '127.0.0.1,::1').split(/[\s,]+/).filter(Boolean),
      maxEventLoopDelayMs:
        env.MAX_EVENT_LOOP_DELAY_MS === '0' ? 0 : count(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000),
    },
    numberAuth,
  };
}

function uploadSettings(env: NodeJS.ProcessEnv): UploadSettings {
  const store = env.UPLOADS_STORE ?? 'database';
  if (store !== 'database' && store !== 's3') throw new Error('UPLOADS_STORE must be database or s3');
  const s3 = {
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET ?? '',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    pathStyle: env.S3_PATH_STYLE === 'on',
    publicUrl: env.S3_PUBLIC_URL ? env.S3_PUBLIC_URL.replace(/\/$/, '') : undefined,
  };
  if (store === 's3') {
    for (const [name, value] of [
      ['S3_BUCKET', s3.bucket],
      ['S3_ACCESS_KEY_ID', s3.accessKeyId],
      ['S3_SECRET_ACCESS_KEY', s3.secretAccessKey],
    ]) {
      if (!value) throw new Error(`UPLOADS_STORE=s3 needs ${name}`);
    }
  }
  if (env.S3_PATH_STYLE && !['on', 'off'].includes(env.S3_PATH_STYLE))
    throw new Error('S3_PATH_STYLE must be on or off');
  if (s3.publicUrl && !/^https:\/\/[^\s/]+/.test(s3.publicUrl))
    throw new Error('S3_PUBLIC_URL must be an https:// address (the console saves only those)');
  return { store, s3 };
}

/** an address only this machine can reach */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number from 1`);
  return Number(raw);
}

/** a CSP source: scheme, host and port only */
function origin(value: string): string {
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`WEB_ORIGINS: ${value} is not an address`);
  }
}
