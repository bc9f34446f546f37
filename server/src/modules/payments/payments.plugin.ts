// Routes outside the catalogue: the gateways' payment notifications and, while no merchant keys
// are set, the sandbox that the web cashier confirms through.
import { Code, PayType, type Envelope } from '@tankora/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Deps } from '../../context.js';
import { badRequest, loginRequired } from '../../errors.js';
import { serialNumber } from '../../lib/serial.js';
import { chinaDateTime, chinaStamp } from '../../lib/time.js';
import type { AuthService } from '../auth/auth.service.js';
import * as alipay from './alipay.js';
import type { SandboxKeys } from './keys.js';
import type { PaymentService } from './payments.service.js';
import type { RefundService } from './refunds.service.js';
import * as wxpay from './wxpay.js';

/**
 * Settles a verified notification. Whatever it did is recorded, so the gateway is told to stop
 * sending it; only a failure to record it asks for another try.
 */
async function settleNotified(
  payments: PaymentService,
  log: FastifyBaseLogger,
  gateway: string,
  n: { orderSn?: string; amount: number | null; method: number; tradeNo?: string },
): Promise<boolean> {
  try {
    await payments.settle({
      orderSn: n.orderSn ?? '',
      amount: n.amount,
      method: n.method,
      tradeNo: n.tradeNo ?? '',
    });
    return true;
  } catch (err) {
    log.error({ err, orderSn: n.orderSn }, `${gateway} notification not recorded`);
    return false;
  }
}

interface PaymentServices {
  auth: AuthService;
  payments: PaymentService;
  refunds: RefundService;
}

export function paymentsPlugin(services: PaymentServices, deps: Deps): FastifyPluginAsync {
  const { payments } = services;
  return async (app) => {
    const { keys } = payments;
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_req, body, done) => {
      done(null, wxpay.parseXml(String(body)));
    });

    app.post('/pay/notify/alipay', async (req, reply) => {
      const params = stringParams(req.body);
      const a = keys.alipay;
      const client = await payments.alipay;
      const sellerId = deps.settings.alipay.sellerId;
      let ok = false;
      if (!a || !client || !alipay.verifyNotification(params, client)) {
        req.log.warn('alipay notification with a bad signature');
      } else if (params.app_id !== a.appId || (sellerId && params.seller_id !== sellerId)) {
        // genuine, but for another app or merchant: a setting is wrong, not the signature
        req.log.warn(
          { appId: params.app_id, sellerId: params.seller_id },
          'alipay notification for another app or merchant: check ALIPAY_APP_ID and ALIPAY_SELLER_ID',
        );
      } else {
        if (params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED') {
          ok = await settleNotified(payments, req.log, 'alipay', {
            orderSn: params.out_trade_no,
            amount: alipay.amountFen(params.total_amount),
            method: PayType.alipay,
            tradeNo: params.trade_no,
          });
        } else {
          ok = true; // a trade that was not paid: nothing to record
        }
      }
      // any answer but "success" makes the gateway send again
      return reply.type('text/plain').send(ok ? 'success' : 'failure');
    });

    app.post('/pay/notify/wxpay', async (req, reply) => {
      const params = stringParams(req.body);
      const w = keys.wxpay;
      let ok = false;
      if (w && wxpay.wxVerify(params, w.apiKey) && params.appid === w.appId && params.mch_id === w.mchId) {
        if (params.return_code !== 'SUCCESS' || params.result_code !== 'SUCCESS') {
          ok = true; // a failed payment: nothing to record
        } else {
          ok = await settleNotified(payments, req.log, 'wechat pay', {
            orderSn: params.out_trade_no,
            amount: /^\d{1,12}$/.test(params.total_fee ?? '') ? Number(params.total_fee) : null,
            method: PayType.wxpay,
            tradeNo: params.transaction_id,
          });
        }
      } else {
        req.log.warn('wechat pay notification with a bad signature');
      }
      return reply.type('text/xml').send(wxpay.notifyAnswer(ok));
    });

    // the outcome of a refund the gateway took earlier
    app.post('/pay/notify/wxpay-refund', async (req, reply) => {
      const params = stringParams(req.body);
      const w = keys.wxpay;
      const info =
        w && params.appid === w.appId && params.mch_id === w.mchId && params.req_info
          ? wxpay.openRefundInfo(params.req_info, w.apiKey)
          : null;
      let ok = false;
      const refund = info ? await services.refunds.findBySn(info.out_refund_no) : undefined;
      if (!info || !refund || refund.method !== PayType.wxpay || info.refund_fee !== String(refund.amount)) {
        req.log.warn('wechat pay refund notification that opens to no refund of ours');
      } else {
        try {
          await services.refunds.settle(
            refund.refundSn,
            info.refund_status === 'SUCCESS'
              ? { state: 'done', gatewayRefundNo: info.refund_id ?? '' }
              : { state: 'failed', detail: info.refund_status ?? 'FAIL' },
          );
          ok = true;
        } catch (err) {
          req.log.error({ err, refundSn: refund.refundSn }, 'wechat pay refund notification not recorded');
        }
      }
      return reply.type('text/xml').send(wxpay.notifyAnswer(ok));
    });

    if (keys.sandbox) registerSandbox(app, services, deps, keys.sandbox);
    else if (!keys.alipay && !keys.wxpay)
      deps.log.warn('no merchant keys are set: payments are switched off');
  };
}

function stringParams(body: unknown): Record<string, string> {
  if (!body || typeof body !== 'object') return {};
  return Object.fromEntries(
    Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

const sandboxBody = {
  type: 'object',
  required: ['orderSn', 'type', 'provider', 'orderInfo'],
  properties: {
    orderSn: { type: 'string', pattern: '^[0-9A-Za-z]{1,64}$' },
    type: { enum: ['1', '2', 1, 2] },
    provider: { enum: ['alipay', 'wxpay'] },
    orderInfo: { anyOf: [{ type: 'string', maxLength: 8192 }, { type: 'object' }] },
  },
} as const;

interface SandboxPay {
  orderSn: string;
  type: string | number;
  provider: 'alipay' | 'wxpay';
  orderInfo: string | Record<string, unknown>;
}

/** The sandbox gateway: takes the cashier's confirm and sends the notification a real gateway would. */
function registerSandbox(
  app: FastifyInstance,
  { auth, payments }: PaymentServices,
  deps: Deps,
  keys: SandboxKeys,
) {
  const tradeNo = () => serialNumber(deps.now());

  app.post<{ Body: SandboxPay }>(
    '/sandbox/pay',
    { schema: { body: sandboxBody } },
    async (req): Promise<Envelope<null>> => {
      const userId = await auth.authenticate(req);
      if (!userId) throw loginRequired();
      const { orderSn, provider, orderInfo } = req.body;
      const kind = String(req.body.type);
      // the caller's own order only: another user's number is "not found"
      const order = await payments.payable(userId, kind, orderSn);
      const now = deps.now();

      let notification: { url: string; type: string; payload: string };
      if (provider === 'alipay') {
        const info = safeParse(() => alipay.parseOrderString(typeof orderInfo === 'string' ? orderInfo : ''));
        if (!info) throw badRequest('支付信息无效');
        if (!alipay.verifyOrderString(info, keys.alipay.appPublicKey)) throw badRequest('支付信息无效');
        const biz = stringParams(safeParse(() => JSON.parse(info.biz_content ?? '{}')));
        if (biz.out_trade_no !== orderSn) throw badRequest('支付信息与订单不符');
        const params = alipay.signNotification(
          {
            notify_time: chinaDateTime(now),
            notify_type: 'trade_status_sync',
            notify_id: tradeNo(),
            app_id: keys.alipay.appId,
            charset: 'utf-8',
            version: '1.0',
            trade_no: tradeNo(),
            out_trade_no: orderSn,
            trade_status: 'TRADE_SUCCESS',
            total_amount: biz.total_amount ?? '',
            receipt_amount: biz.total_amount ?? '',
            subject: biz.subject ?? '',
            gmt_payment: chinaDateTime(now),
          },
          keys.alipay.gatewayPrivateKey,
        );
        notification = {
          url: '/pay/notify/alipay',
          type: 'application/x-www-form-urlencoded',
          payload: new URLSearchParams(params).toString(),
        };
      } else {
        const raw = typeof orderInfo === 'string' ? safeParse(() => JSON.parse(orderInfo)) : orderInfo;
        const info = stringParams(raw);
        if (!wxpay.wxVerify(info, keys.wxpay.apiKey) || info.partnerid !== keys.wxpay.mchId) {
          throw badRequest('支付信息无效');
        }
        const params: wxpay.Params = {
          appid: keys.wxpay.appId,
          mch_id: keys.wxpay.mchId,
          nonce_str: wxpay.nonce(),
          sign_type: 'HMAC-SHA256',
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          trade_type: 'APP',
          out_trade_no: orderSn,
          total_fee: String(order.amount),
          transaction_id: tradeNo(),
          time_end: chinaStamp(now),
        };
        notification = {
          url: '/pay/notify/wxpay',
          type: 'text/xml',
          payload: wxpay.toXml({ ...params, sign: wxpay.wxSign(params, keys.wxpay.apiKey) }),
        };
      }

      await app.inject({
        method: 'POST',
        url: notification.url,
        headers: { 'content-type': notification.type },
        payload: notification.payload,
      });
      if (!(await payments.isPaid(userId, kind, orderSn)))
        return { code: Code.serverError, message: '支付失败', data: null };
      return { code: Code.ok, message: '支付成功', data: null };
    },
  );
}

/** what a parser makes of the cashier's text, or null when it can't read it */
function safeParse<T>(parse: () => T): T | null {
  try {
    return parse();
  } catch {
    return null;
  }
}
