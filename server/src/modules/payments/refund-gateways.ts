// Who gives money back: the sandbox while no merchant keys are set, else each gateway's refund
// operation. Every gateway takes our refund number as its idempotency key, so asking again after
// a lost answer never refunds twice.
import { PayType } from '@tankora/protocol';
import { readFileSync } from 'node:fs';
import type { Settings } from '../../settings.js';
import * as alipay from './alipay.js';
import type { GatewayKeys } from './keys.js';
import * as wxpay from './wxpay.js';

export interface RefundOrder {
  refundSn: string;
  orderSn: string;
  tradeNo: string;
  /** fen: this refund, and the whole payment it comes out of */
  amount: number;
  total: number;
  reason: string;
}

/** done: the money went back; requested: the gateway reports later; failed: refused */
export type RefundAnswer =
  { state: 'done' | 'requested'; gatewayRefundNo: string } | { state: 'failed'; detail: string };

/** throws when no answer came: the refund stays requested, to be asked again */
export type RefundGateway = (r: RefundOrder) => Promise<RefundAnswer>;

export type RefundGateways = Partial<Record<number, RefundGateway>>;

export function refundGateways(settings: Settings, keys: GatewayKeys): RefundGateways {
  if (keys.sandbox) {
    const sandbox: RefundGateway = async (r) => ({ state: 'done', gatewayRefundNo: `S${r.refundSn}` });
    return { [PayType.alipay]: sandbox, [PayType.wxpay]: sandbox };
  }
  const gateways: RefundGateways = {};
  if (keys.alipay) {
    const client = alipay.alipayClient(keys.alipay, settings.alipay.gateway);
    gateways[PayType.alipay] = async (r) => {
      const answer = await alipay.requestRefund(await client, r);
      return answer.done
        ? { state: 'done', gatewayRefundNo: answer.tradeNo }
        : { state: 'failed', detail: answer.detail };
    };
  }
  const wx = keys.wxpay;
  const { certPath, keyPath, refundUrl } = settings.wxpay;
  if (wx) {
    let cert: wxpay.ClientCert | undefined;
    gateways[PayType.wxpay] = async (r) => {
      cert ??= certPath && keyPath ? { cert: readFileSync(certPath), key: readFileSync(keyPath) } : undefined;
      const answer = await wxpay.requestRefund(
        wx,
        cert,
        { ...r, notifyUrl: `${settings.publicUrl}/pay/notify/wxpay-refund` },
        refundUrl,
      );
      return answer.accepted
        ? { state: 'requested', gatewayRefundNo: answer.refundId }
        : { state: 'failed', detail: answer.detail };
    };
  }
  return gateways;
}
