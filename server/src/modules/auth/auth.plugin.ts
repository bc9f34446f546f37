import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../../context.js';
import { AppError } from '../../errors.js';
import { createAuthService } from './auth.service.js';
import { createCarrierVerifier } from './carrier.js';
import { createSmsSender } from './sms.js';

const field = (body: Record<string, unknown>, name: string, max: number): string | null => {
  const v = body[name];
  return typeof v === 'string' && v.length <= max ? v : null;
};

/**
 * POST /cloud/loginQuick: the carrier one-click cloud function. It answers in the cloud-function
 * shape `{ success, result?, message? }`, not the envelope. Absent while no verifier is configured.
 */
export function authPlugin(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    const verifier = createCarrierVerifier(deps.settings);
    if (!verifier) return;
    const auth = createAuthService(deps, createSmsSender(deps.settings, deps.log));
    app.post('/cloud/loginQuick', { bodyLimit: 4096 }, async (req) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const accessToken = field(body, 'access_token', 512);
      const openid = field(body, 'openid', 256);
      const channel = field(body, 'channel', 32) ?? '';
      const devId = field(body, 'devId', 128) ?? '';
      if (!accessToken || openid === null) return { success: false, message: '一键登录参数有误' };
      try {
        const mobile = await verifier.verify(accessToken, openid);
        if (!mobile) return { success: false, message: '本机号码校验失败，请使用其他方式登录' };
        return { success: true, result: await auth.loginMobile(mobile, { channel, devId }) };
      } catch (err) {
        if (err instanceof AppError) return { success: false, message: err.message };
        req.log.error({ err }, 'one-click login failed');
        return { success: false, message: '登录失败，请稍后重试' };
      }
    });
  };
}
