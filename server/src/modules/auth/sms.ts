import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../settings.js';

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

export function createSmsSender(settings: Settings, log: FastifyBaseLogger): SmsSender {
  if (settings.smsSender === 'log') return logSmsSender(log);
  throw new Error(`unknown SMS_SENDER ${settings.smsSender}`);
}
