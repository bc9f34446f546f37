// A recharge issuer reached over HTTP with JSON, every message signed both ways with a shared
// secret (HMAC-SHA256 over "<timestamp>.<body>"). The contract an issuer implements is in the
// README ("The recharge issuer's API").
import { createHmac, timingSafeEqual } from 'node:crypto';
import type {
  RechargeOutcome,
  RechargeProvider,
  RechargeRequest,
  RechargeResult,
} from '../recharge-provider.js';

export interface HttpIssuerOptions {
  /** the issuer's base address: POST <url>/recharges, GET <url>/recharges/<requestId> */
  url: string;
  secret: string;
  timeoutMs: number;
}

/** a callback older or newer than this is refused, so a captured one can't be replayed later */
const CALLBACK_WINDOW_MS = 5 * 60_000;
const OUTCOMES: readonly RechargeOutcome[] = ['done', 'failed', 'pending'];

export const sign = (secret: string, timestamp: string, body: string): string =>
  createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');

export interface IssuerNotice {
  requestId: string;
  result: RechargeResult;
}

/** a callback read: its notice, or why it is refused (401: not the issuer's, 400: the issuer's but unreadable) */
export type CallbackRead = { notice: IssuerNotice } | { refused: 400 | 401; reason: string };

export type HttpIssuer = RechargeProvider & {
  readCallback(headers: Record<string, unknown>, body: string, now: number): CallbackRead;
};

/** the timestamp of a message whose `<timestamp>.<body>` carries the secret's signature; null otherwise */
function signedBy(secret: string, headers: { get(name: string): string | null | undefined }, body: string) {
  const timestamp = headers.get('x-timestamp') ?? '';
  const signature = headers.get('x-signature') ?? '';
  if (!/^\d{1,15}$/.test(timestamp) || !/^[0-9a-f]{64}$/i.test(signature)) return null;
  const expected = Buffer.from(sign(secret, timestamp, body), 'hex');
  return timingSafeEqual(Buffer.from(signature, 'hex'), expected) ? Number(timestamp) : null;
}

export function httpIssuer(o: HttpIssuerOptions): HttpIssuer {
  if (!o.url || !o.secret) throw new Error('RECHARGE_PROVIDER=http needs RECHARGE_URL and RECHARGE_SECRET');

  async function exchange(method: 'GET' | 'POST', path: string, requestId: string, payload?: object) {
    const body = payload ? JSON.stringify(payload) : '';
    const timestamp = String(Date.now());
    let res: Response;
    try {
      res = await fetch(`${o.url}${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          'x-timestamp': timestamp,
          'x-signature': sign(o.secret, timestamp, body),
        },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(o.timeoutMs),
      });
    } catch (err) {
      const name = (err as Error).name;
      // past the time-out the issuer may have it: ask again later under the same id
      if (name === 'TimeoutError' || name === 'AbortError')
        return { outcome: 'pending', detail: 'time-out' } as const;
      // nothing reached the issuer
      return { outcome: 'failed', detail: `unreachable: ${(err as Error).message}` } as const;
    }
    return readAnswer(res, requestId, o.secret);
  }

  return {
    name: 'http',
    recharge: (req: RechargeRequest) => exchange('POST', '/recharges', req.requestId, req),
    query: (requestId: string) => exchange('GET', `/recharges/${encodeURIComponent(requestId)}`, requestId),
    readCallback(headers, body, now) {
      const header = (name: string) => (typeof headers[name] === 'string' ? (headers[name] as string) : null);
      const at = signedBy(o.secret, { get: header }, body);
      if (at === null) return { refused: 401, reason: 'bad signature' };
      if (Math.abs(now - at) > CALLBACK_WINDOW_MS) return { refused: 401, reason: 'stale' };
      const notice = parse(body);
      if (!notice || typeof notice.requestId !== 'string') return { refused: 400, reason: 'no request id' };
      const result = resultOf(notice);
      if (!result) return { refused: 400, reason: 'unknown status' };
      return { notice: { requestId: notice.requestId, result } };
    },
  };
}

interface Answer {
  requestId?: unknown;
  status?: unknown;
  message?: unknown;
}

function parse(text: string): Answer | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Answer) : null;
  } catch {
    return null;
  }
}

function resultOf(a: Answer): RechargeResult | null {
  if (!OUTCOMES.includes(a.status as RechargeOutcome)) return null;
  return {
    outcome: a.status as RechargeOutcome,
    detail: typeof a.message === 'string' ? a.message : undefined,
  };
}

async function readAnswer(res: Response, requestId: string, secret: string): Promise<RechargeResult> {
  const text = await res.text().catch(() => '');
  // a refusal of the request itself: nothing was taken on, so at worst the same id goes again
  if (res.status >= 400 && res.status < 500) return { outcome: 'failed', detail: `HTTP ${res.status}` };
  // a word we can't trust says nothing of the recharge: ask again later
  if (res.ok && signedBy(secret, res.headers, text) === null)
    return { outcome: 'pending', detail: 'unverified answer (bad signature)' };
  const answer = res.ok ? parse(text) : null;
  const result = answer && answer.requestId === requestId ? resultOf(answer) : null;
  // an answer we can't read says nothing of the recharge: ask again later
  return result ?? { outcome: 'pending', detail: `unreadable answer (HTTP ${res.status})` };
}
