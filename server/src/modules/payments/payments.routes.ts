import type { HandlerTable } from '../../context.js';
import { text } from '../../lib/fields.js';
import type { PaymentService } from './payments.service.js';

export function paymentsHandlers(
  payments: PaymentService,
): Pick<HandlerTable, 'getPayType' | 'payWxpay' | 'payAlipay'> {
  return {
    getPayType: async () => payments.channels(),
    payAlipay: async ({ fields, userId }) =>
      payments.alipayOrderString(userId, text(fields.type), text(fields.orderSn)),
    payWxpay: async ({ fields, userId, ip, log }) =>
      payments.wxpayParams(userId, text(fields.type), text(fields.orderSn), ip, log),
  };
}
