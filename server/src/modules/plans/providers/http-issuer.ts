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

export type HttpIssuer = RechargeProvider & {
  /** the issuer's callback, if its signature holds; null otherwise */
  readCallback(headers: Record<string, unknown>, body: string, now: number): IssuerNotice | null;
};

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
    return readAnswer(res, requestId);
  }

  return {
    name: 'http',
    recharge: (req: RechargeRequest) => exchange('POST', '/recharges', req.requestId, req),
    query: (requestId: string) => exchange('GET', `/recharges/${encodeURIComponent(requestId)}`, requestId),
    readCallback(headers, body, now) {
      const timestamp = typeof headers['x-timestamp'] === 'string' ? headers['x-timestamp'] : '';
      const signature = typeof headers['x-signature'] === 'string' ? headers['x-signature'] : '';
      if (!/^\d{1,15}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > CALLBACK_WINDOW_MS)
        return null;
      const expected = Buffer.from(sign(o.secret, timestamp, body), 'hex');
      const given = Buffer.from(signature, 'hex');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const notice = parse(body);
      if (!notice || typeof notice.requestId !== 'string') return null;
      const result = resultOf(notice);
      return result ? { requestId: notice.requestId, result } : null;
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

async function readAnswer(res: Response, requestId: string): Promise<RechargeResult> {
  const text = await res.text().catch(() => '');
  // a refusal of the request itself: nothing was taken on
  if (res.status >= 400 && res.status < 500) return { outcome: 'failed', detail: `HTTP ${res.status}` };
  const answer = res.ok ? parse(text) : null;
  const result = answer && answer.requestId === requestId ? resultOf(answer) : null;
  // an answer we can't read says nothing of the recharge: ask again later
  return result ?? { outcome: 'pending', detail: `unreadable answer (HTTP ${res.status})` };
}
