import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../../context.js';
import type { OpsSettings } from '../../settings.js';
import { gatewaySender, type SmsGateway } from './sms/gateway.js';

/** Delivers an SMS login code. Production senders are adapters to an SMS gateway. */
export interface SmsSender {
  sendLoginCode(mobile: string, code: string): Promise<void>;
}

/** The development sender: the code goes to the server log, the only place a code is ever written. */
export function logSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async sendLoginCode(mobile, code) {
      log.info({ mobile }, `SMS login code for ${mobile}: ${code}`);
    },
  };
}

/** SMS_SENDER: log (development), aliyun or tencent */
export function createSmsSender({
  settings,
  log,
  metrics,
}: Pick<Deps, 'settings' | 'log' | 'metrics'>): SmsSender {
  const o = settings.ops.sms;
  if (settings.smsSender === 'log') return logSmsSender(log);
  // each SDK is large: loaded with the first code sent through it, and only the chosen one
  const gateways: Record<string, (o: OpsSettings['sms']) => Promise<SmsGateway>> = {
    aliyun: async (o) => (await import('./sms/aliyun.js')).aliyunGateway(o),
    tencent: async (o) => (await import('./sms/tencent.js')).tencentGateway(o),
  };
  const make = gateways[settings.smsSender];
  if (!make) throw new Error(`unknown SMS_SENDER ${settings.smsSender}; use log, aliyun or tencent`);
  const missing = Object.entries({
    SMS_ACCESS_KEY_ID: o.accessKeyId,
    SMS_ACCESS_KEY_SECRET: o.accessKeySecret,
    SMS_SIGN_NAME: o.signName,
    SMS_TEMPLATE: o.template,
    ...(settings.smsSender === 'tencent' ? { SMS_APP_ID: o.appId } : {}),
  }).filter(([, v]) => !v);
  if (missing.length)
    throw new Error(`SMS_SENDER=${settings.smsSender} needs ${missing.map(([k]) => k).join(', ')}`);
  // the SDK's loading is no part of the gateway's time to answer
  let sender: Promise<SmsSender> | undefined;
  return {
    async sendLoginCode(mobile, code) {
      sender ??= make(o).then((gateway) => gatewaySender(gateway, { log, metrics, timeoutMs: o.timeoutMs }));
      await (await sender).sendLoginCode(mobile, code);
    },
  };
}
