// Alipay's app payment: the signed order string the phone's Alipay service takes, and the
// verification of the gateway's asynchronous notifications. RSA2 = SHA256withRSA, base64.
import type { AlipaySdk } from 'alipay-sdk';
import { createSign, createVerify } from 'node:crypto';
import { chinaDateTime } from '../../lib/time.js';
import type { AlipayKeys } from './keys.js';

export type Params = Record<string, string>;

/** `k=v&…` of the non-empty parameters sorted by name, `sign` (and for notifications `sign_type`) left out */
export function signContent(params: Params, omit: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export const rsa2Sign = (content: string, privateKeyPem: string): string =>
  createSign('RSA-SHA256').update(content, 'utf8').sign(privateKeyPem, 'base64');

export function rsa2Verify(content: string, signature: string, publicKeyPem: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKeyPem, signature, 'base64');
  } catch {
    return false;
  }
}

export interface AlipayOrder {
  orderSn: string;
  /** fen */
  amount: number;
  subject: string;
  /** epoch ms after which the gateway must refuse to take the money */
  expiresAt: number;
  notifyUrl: string;
  now: number;
}

const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** the order string of `alipay.trade.app.pay`: every value URL-encoded, the signature last */
export function appPayOrderString(keys: AlipayKeys, o: AlipayOrder): string {
  const params: Params = {
    app_id: keys.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: chinaDateTime(o.now),
    version: '1.0',
    notify_url: o.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: o.orderSn,
      total_amount: yuanText(o.amount),
      subject: o.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: chinaDateTime(o.expiresAt),
    }),
  };
  const sign = rsa2Sign(signContent(params), keys.appPrivateKey);
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .concat(`sign=${encodeURIComponent(sign)}`)
    .join('&');
}

export function parseOrderString(orderString: string): Params {
  const out: Params = {};
  for (const pair of orderString.split('&')) {
    const i = pair.indexOf('=');
    if (i > 0) out[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1));
  }
  return out;
}

/** true when the order string carries a valid signature of the given app key */
export function verifyOrderString(params: Params, appPublicKeyPem: string): boolean {
  return typeof params.sign === 'string' && rsa2Verify(signContent(params), params.sign, appPublicKeyPem);
}

/**
 * The gateway's client library, which verifies notifications and calls the gateway; loaded only
 * where Alipay is switched on (it weighs about 30 MiB).
 */
export async function alipayClient(keys: AlipayKeys, gateway: string): Promise<AlipaySdk> {
  const { AlipaySdk } = await import('alipay-sdk');
  return new AlipaySdk({
    appId: keys.appId,
    privateKey: keys.appPrivateKey,
    keyType: 'PKCS8',
    alipayPublicKey: keys.gatewayPublicKey,
    gateway,
    timeout: 10_000,
  });
}

/**
 * A notification is checked by the gateway's own library, so both sides agree on the signed text:
 * every parameter but `sign` and `sign_type`, empty ones included, the values as received.
 */
export function verifyNotification(params: Params, client: AlipaySdk): boolean {
  return params.sign_type === 'RSA2' && client.checkNotifySignV2(params);
}

/** signs as the gateway does (the sandbox's notifications) */
export function signNotification(params: Params, gatewayPrivateKeyPem: string): Params {
  const content = Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return { ...params, sign_type: 'RSA2', sign: rsa2Sign(content, gatewayPrivateKeyPem) };
}

export interface AlipayRefund {
  refundSn: string;
  orderSn: string;
  tradeNo: string;
  /** fen */
  amount: number;
  reason: string;
}

/** done: the money went back; refused: the gateway's words; a lost answer throws (ask again) */
export type AlipayRefundAnswer = { done: true; tradeNo: string } | { done: false; detail: string };

/** `alipay.trade.refund`: out_request_no makes a repeat the same refund */
export async function requestRefund(client: AlipaySdk, r: AlipayRefund): Promise<AlipayRefundAnswer> {
  const answer = await client.exec(
    'alipay.trade.refund',
    {
      bizContent: {
        out_trade_no: r.orderSn,
        trade_no: r.tradeNo,
        refund_amount: yuanText(r.amount),
        refund_reason: r.reason,
        out_request_no: r.refundSn,
      },
    },
    // an answer not signed by the gateway is no answer: the refund stays requested
    { validateSign: true },
  );
  if (answer.code === '10000') return { done: true, tradeNo: String(answer.tradeNo ?? r.tradeNo) };
  return {
    done: false,
    detail: `${answer.subCode ?? answer.code} ${answer.subMsg ?? answer.msg ?? ''}`.trim(),
  };
}

/** "12.30" → 1230 fen; null for anything that isn't a plain amount with at most two decimals */
export function amountFen(text: string | undefined): number | null {
  if (!text || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}
