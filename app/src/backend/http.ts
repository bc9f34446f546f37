// The one place that talks to the server: headers read at send time, a 60 s time-out, the
// response envelope, and the toasts that tell the user why a call failed.
import type { Envelope, Method } from '@tankora/protocol';
import { Code } from '@tankora/protocol';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { navigate } from '@/shell/navigation';
import {
  ApiBase,
  Channel,
  LoginRelaunchDelay,
  LoginRoute,
  RequestTimeout,
  ToastDuration,
  Version,
} from '@/shell/settings';
import { read } from '@/shell/store';

export const NetworkMessage = '网络异常，请稍后重试';

/** The reason a call failed; the user has already been told. */
export class CallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'CallError';
  }
}

/** transport failures carry this code */
export const TransportFailure = -1;

const toast = (message: string) => showToast({ message, duration: ToastDuration });

function queryString(fields: Record<string, unknown> | undefined): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null) continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

async function send(url: string, init: RequestInit): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), RequestTimeout);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return await res.json();
  } catch (err) {
    toast(NetworkMessage);
    throw new CallError(TransportFailure, err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

const headers = (json: boolean): Record<string, string> => ({
  Token: read('vuex_token') || '',
  Version,
  Channel,
  ...(json ? { 'Content-Type': 'application/json' } : {}),
});

/**
 * Sends one call and unwraps the envelope: 200 yields `data` as it came; any other code shows
 * the server's message and fails; 5107 also relaunches the login page 2000 ms later.
 */
export async function call<T = unknown>(
  method: Method,
  path: string,
  fields?: Record<string, unknown>,
  base: string = ApiBase,
): Promise<T> {
  const isGet = method === 'GET';
  const hasBody = method === 'POST';
  const body = (await send(`${base}${path}${isGet ? queryString(fields) : ''}`, {
    method,
    headers: headers(hasBody),
    ...(hasBody ? { body: JSON.stringify(fields ?? {}) } : {}),
  })) as Partial<Envelope<T>> | null;
  const code = Number(body?.code);
  if (code === Code.ok) return (body?.data ?? null) as T;
  const message = typeof body?.message === 'string' && body.message ? body.message : NetworkMessage;
  toast(message);
  if (code === Code.loginRequired) {
    setTimeout(() => navigate(LoginRoute, 'reLaunch'), LoginRelaunchDelay);
  }
  throw new CallError(Number.isFinite(code) ? code : TransportFailure, message);
}

/** A plain JSON POST outside the envelope (cloud functions); only transport failures toast. */
export async function postJson<T = unknown>(url: string, payload: Record<string, unknown>): Promise<T> {
  return (await send(url, {
    method: 'POST',
    headers: headers(true),
    body: JSON.stringify(payload),
  })) as T;
}
