import type { Deps, HandlerTable } from '../../context.js';

/** getPayType, payWxpay, payAlipay */
export function paymentsHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
