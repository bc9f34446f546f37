// WeChat Pay's app payment (API v2, HMAC-SHA256): the unified order that yields a prepay id, the
// signed parameters the phone's WeChat Pay service takes, and the verification of notifications.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chinaStamp } from '../../lib/time.js';
import type { WxpayKeys } from './keys.js';

export type Params = Record<string, string>;

export function wxSign(params: Params, apiKey: string): string {
  const content = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHmac('sha256', apiKey).update(`${content}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase();
}

export function wxVerify(params: Params, apiKey: string): boolean {
  if (typeof params.sign !== 'string') return false;
  const expected = Buffer.from(wxSign(params, apiKey));
  const given = Buffer.from(params.sign);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export const nonce = () => randomBytes(16).toString('hex');

const cdata = (v: string) => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

export function toXml(params: Params): string {
  return `<xml>${Object.entries(params)
    .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
    .join('')}</xml>`;
}

/** the gateway's flat `<xml><k>v</k>…</xml>`; entities and CDATA sections read as text */
export function parseXml(xml: string): Params {
  const body = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)?.[1];
  if (body === undefined) return {};
  const out: Params = {};
  for (const m of body.matchAll(/<([A-Za-z_][\w]*)>([\s\S]*?)<\/\1>/g)) {
    const raw = m[2];
    out[m[1]] = raw.startsWith('<![CDATA[')
      ? raw.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
      : raw
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&quot;/g, '"')
          .replace(/&apos;/g, "'")
          .replace(/&amp;/g, '&');
  }
  return out;
}

/** what the phone's WeChat Pay service takes to open the payment of a prepay id */
export function appPayParams(keys: WxpayKeys, prepayId: string, now: number): Params {
  const params: Params = {
    appid: keys.appId,
    partnerid: keys.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...params, sign: wxSign(params, keys.apiKey) };
}

export interface WxOrder {
  orderSn: string;
  /** fen */
  amount: number;
  body: string;
  clientIp: string;
  notifyUrl: string;
  expiresAt: number;
}

export const UNIFIED_ORDER_URL = 'https://api.mch.weixin.qq.com/pay/unifiedorder';

/** asks the gateway for a prepay id; refuses answers that are unsigned or not a success */
export async function unifiedOrder(keys: WxpayKeys, o: WxOrder, url = UNIFIED_ORDER_URL): Promise<string> {
  const params: Params = {
    appid: keys.appId,
    mch_id: keys.mchId,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    body: o.body,
    out_trade_no: o.orderSn,
    total_fee: String(o.amount),
    spbill_create_ip: o.clientIp,
    notify_url: o.notifyUrl,
    trade_type: 'APP',
    time_expire: chinaStamp(o.expiresAt),
  };
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body: toXml({ ...params, sign: wxSign(params, keys.apiKey) }),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = parseXml(await res.text());
  if (answer.return_code !== 'SUCCESS') throw new Error(`unifiedorder: ${answer.return_msg ?? res.status}`);
  if (!wxVerify(answer, keys.apiKey)) throw new Error('unifiedorder: bad signature');
  if (answer.result_code !== 'SUCCESS' || !answer.prepay_id) {
    throw new Error(`unifiedorder: ${answer.err_code ?? 'FAIL'} ${answer.err_code_des ?? ''}`);
  }
  return answer.prepay_id;
}

export const notifyAnswer = (ok: boolean) =>
  toXml(ok ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: 'FAIL' });
