// WeChat Pay's app payment (API v2, HMAC-SHA256): the unified order that yields a prepay id, the
// signed parameters the phone's WeChat Pay service takes, and the verification of notifications.
import { createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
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

/** the goods description the gateway takes: at most 128 bytes of UTF-8, cut between characters */
export function bodyText(text: string): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += Buffer.byteLength(ch);
    if (bytes > 128) break;
    out += ch;
  }
  return out;
}

/** asks the gateway for a prepay id; refuses answers that are unsigned or not a success */
export async function unifiedOrder(keys: WxpayKeys, o: WxOrder, url: string): Promise<string> {
  const params: Params = {
    appid: keys.appId,
    mch_id: keys.mchId,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    body: bodyText(o.body),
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

/** the merchant's API certificate and key (PEM), which the refund address asks the caller for */
export interface ClientCert {
  cert: Buffer;
  key: Buffer;
}

/** posts XML, presenting the client certificate over https */
function postXml(url: string, xml: string, tls: ClientCert | undefined): Promise<string> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      target,
      {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        timeout: 10_000,
        ...(tls && target.protocol === 'https:' ? { cert: tls.cert, key: tls.key } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(xml);
  });
}

export interface WxRefund {
  refundSn: string;
  orderSn: string;
  tradeNo: string;
  /** fen: this refund, and the whole payment it is taken from */
  amount: number;
  total: number;
  reason: string;
  notifyUrl: string;
}

/** the gateway took the refund (it reports the outcome later) or refused it */
export type WxRefundAnswer = { accepted: true; refundId: string } | { accepted: false; detail: string };

/** asks for a refund; the same out_refund_no again is the same refund to the gateway */
export async function requestRefund(
  keys: WxpayKeys,
  tls: ClientCert | undefined,
  r: WxRefund,
  url: string,
): Promise<WxRefundAnswer> {
  const params: Params = {
    appid: keys.appId,
    mch_id: keys.mchId,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    transaction_id: r.tradeNo,
    out_refund_no: r.refundSn,
    total_fee: String(r.total),
    refund_fee: String(r.amount),
    refund_desc: bodyText(r.reason),
    notify_url: r.notifyUrl,
  };
  const answer = parseXml(await postXml(url, toXml({ ...params, sign: wxSign(params, keys.apiKey) }), tls));
  if (answer.return_code !== 'SUCCESS') throw new Error(`refund: ${answer.return_msg ?? 'no answer'}`);
  if (!wxVerify(answer, keys.apiKey)) throw new Error('refund: bad signature');
  if (answer.result_code !== 'SUCCESS') {
    return { accepted: false, detail: `${answer.err_code ?? 'FAIL'} ${answer.err_code_des ?? ''}`.trim() };
  }
  return { accepted: true, refundId: answer.refund_id ?? '' };
}

/**
 * A refund notification's `req_info`: AES-256-ECB under the hex MD5 of the API key. It carries no
 * signature; only the merchant and the gateway hold the key it opens with. null when it doesn't.
 */
export function openRefundInfo(reqInfo: string, apiKey: string): Params | null {
  try {
    const key = Buffer.from(createHash('md5').update(apiKey, 'utf8').digest('hex'), 'utf8');
    const decipher = createDecipheriv('aes-256-ecb', key, null);
    const xml = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]);
    const info = parseXml(xml.toString('utf8'));
    return info.out_refund_no ? info : null;
  } catch {
    return null;
  }
}
