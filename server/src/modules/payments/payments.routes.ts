import { randomInt } from 'node:crypto';
import type { Deps, HandlerTable } from '../../context.js';
import { AppError, conflict } from '../../errors.js';
import { Code } from '@tankora/protocol';
import { text } from '../../lib/fields.js';
import { chinaStamp } from '../plans/china-time.js';
import { appPayOrderString } from './alipay.js';
import { keysOf, notifyUrl, payableOrder } from './payments.service.js';
import { appPayParams, unifiedOrder } from './wxpay.js';

export function paymentsHandlers(deps: Deps): Pick<HandlerTable, 'getPayType' | 'payWxpay' | 'payAlipay'> {
  const keys = keysOf(deps);
  return {
    getPayType: async () => ({ alipayStatus: keys.alipay ? 1 : 0, wechatStatus: keys.wxpay ? 1 : 0 }),

    payAlipay: async ({ fields, userId }) => {
      if (!keys.alipay) throw conflict('暂不支持支付宝支付');
      const order = await payableOrder(deps, userId, text(fields.type), text(fields.orderSn));
      return appPayOrderString(keys.alipay, {
        ...order,
        notifyUrl: notifyUrl(deps, 'alipay'),
        now: deps.now(),
      });
    },

    payWxpay: async ({ fields, userId, ip, log }) => {
      const wx = keys.wxpay;
      if (!wx) throw conflict('暂不支持微信支付');
      const order = await payableOrder(deps, userId, text(fields.type), text(fields.orderSn));
      let prepayId: string;
      if (keys.sandbox) {
        prepayId = `wx${chinaStamp(deps.now())}${String(randomInt(0, 1e10)).padStart(10, '0')}`;
      } else {
        try {
          prepayId = await unifiedOrder(wx, {
            orderSn: order.orderSn,
            amount: order.amount,
            body: order.subject,
            clientIp: ip,
            notifyUrl: notifyUrl(deps, 'wxpay'),
            expiresAt: order.expiresAt,
          });
        } catch (err) {
          log.error({ err, orderSn: order.orderSn }, 'wechat pay unified order failed');
          throw new AppError(Code.serverError, '微信支付下单失败，请稍后重试');
        }
      }
      const params = appPayParams(wx, prepayId, deps.now());
      return JSON.stringify({ ...params, result: { orderSn: order.orderSn, totalFee: order.amount } });
    },
  };
}
