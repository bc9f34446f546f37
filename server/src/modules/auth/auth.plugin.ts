import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../../errors.js';
import type { Settings } from '../../settings.js';
import type { AuthService } from './auth.service.js';
import { createCarrierVerifier } from './carrier.js';

const field = (body: Record<string, unknown>, name: string, max: number): string | null => {
  const v = body[name];
  return typeof v === 'string' && v.length <= max ? v : null;
};

/**
 * POST /cloud/loginQuick: the carrier one-click cloud function. It answers in the cloud-function
 * shape `{ success, result?, message? }`, not the envelope. Absent while no verifier is configured.
 */
export function authPlugin(auth: AuthService, settings: Settings): FastifyPluginAsync {
  return async (app) => {
    const verifier = await createCarrierVerifier(settings);
    if (!verifier) return;
    const options = {
      bodyLimit: 4096,
      // a body that fails to parse still gets the cloud-function shape
      errorHandler: (err: Error, req: FastifyRequest, reply: FastifyReply) => {
        req.log.info({ err: err.message }, 'refused one-click login input');
        return reply.code(200).send({ success: false, message: '一键登录参数有误' });
      },
    };
    app.post('/cloud/loginQuick', options, async (req) => {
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
        if (err instanceof AppError) {
          if (err.cause) req.log.warn({ err: err.cause }, 'number authentication unavailable');
          return { success: false, message: err.message };
        }
        req.log.error({ err }, 'one-click login failed');
        return { success: false, message: '登录失败，请稍后重试' };
      }
    });
  };
}
