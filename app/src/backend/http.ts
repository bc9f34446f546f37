// The one place that talks to the server: headers read at send time, a 60 s time-out and the
// response envelope. What the user is told about a failure is the shell's business, through the
// hooks it installs at start.
import type { Envelope, Method } from '@tankora/protocol';
import { Code, queryString } from '@tankora/protocol';
import { ApiBase, Channel, RequestTimeout, Version } from '@/lib/settings';

export interface CallHooks {
  /** the login token sent with every call, read when the call leaves */
  token(): string;
  /** the server refused a call (any code but 200), with its message */
  onRefusal(code: number, message: string): void;
  /** the refusal said the login has expired (after onRefusal) */
  onLoginRequired(): void;
  /** the call got no answer, or one that is not an envelope's HTTP 200 */
  onTransportFailure(): void;
}

const hooks: CallHooks = {
  token: () => '',
  onRefusal() {},
  onLoginRequired() {},
  onTransportFailure() {},
};

export function installCallHooks(installed: Partial<CallHooks>): void {
  Object.assign(hooks, installed);
}

export const NetworkMessage = '网络异常，请稍后重试';

/** The reason a call failed; the user has already been told. */
export class CallError extends Error {
  // declared, not a class field: a field compiles for the build's target into a helper the first
  // screen would carry
  declare readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
    this.name = 'CallError';
  }
}

/** transport failures carry this code */
export const TransportFailure = -1;

async function send(url: string, init: RequestInit): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), RequestTimeout);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return await res.json();
  } catch (err) {
    hooks.onTransportFailure();
    throw new CallError(TransportFailure, err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

const headers = (json: boolean): Record<string, string> => ({
  Token: hooks.token(),
  Version,
  Channel,
  ...(json ? { 'Content-Type': 'application/json' } : {}),
});

let launchAnswers: Record<string, unknown> | null = null;

/** the launch answers to draw with where there is no page to read them from (the server's render) */
export function holdLaunchAnswers(answers: Record<string, unknown>): void {
  launchAnswers = { ...answers };
}

function readLaunchAnswers(): Record<string, unknown> {
  try {
    const launch = JSON.parse(document.getElementById('launch-data')?.textContent ?? '{}');
    return launch?.answers && typeof launch.answers === 'object' ? launch.answers : {};
  } catch {
    return {};
  }
}

/**
 * The answer the server wrote into the page for the first call of a screen that opens the app
 * (app-page.ts on the server), taken once: every later call asks the server.
 */
function launchAnswer(url: string): { data: unknown } | null {
  const answers = (launchAnswers ??= readLaunchAnswers());
  if (!(url in answers)) return null;
  const data = answers[url];
  delete answers[url];
  return { data };
}

/**
 * The launch answer a GET call would take, left for that call: a launch screen draws its first
 * render from it, the same on the server and in the page, so the app takes over the server's markup.
 */
export function heldAnswer<T>(path: string, fields?: Record<string, unknown>): T | undefined {
  const answers = (launchAnswers ??= readLaunchAnswers());
  return answers[`${path}${queryString(fields)}`] as T | undefined;
}

/**
 * Sends one call and unwraps the envelope: 200 yields `data` as it came; any other code raises
 * onRefusal with the server's message (5107 also onLoginRequired) and fails.
 */
export async function call<T = unknown>(
  method: Method,
  path: string,
  fields?: Record<string, unknown>,
  base: string = ApiBase,
): Promise<T> {
  const isGet = method === 'GET';
  const hasBody = method === 'POST';
  const held = isGet && base === ApiBase ? launchAnswer(`${path}${queryString(fields)}`) : null;
  if (held) return held.data as T;
  const body = (await send(`${base}${path}${isGet ? queryString(fields) : ''}`, {
    method,
    headers: headers(hasBody),
    ...(hasBody ? { body: JSON.stringify(fields ?? {}) } : {}),
  })) as Partial<Envelope<T>> | null;
  const code = Number(body?.code);
  if (code === Code.ok) return (body?.data ?? null) as T;
  const message = typeof body?.message === 'string' && body.message ? body.message : NetworkMessage;
  const failure = new CallError(Number.isFinite(code) ? code : TransportFailure, message);
  hooks.onRefusal(failure.code, message);
  if (code === Code.loginRequired) hooks.onLoginRequired();
  throw failure;
}

/** A plain JSON POST outside the envelope (cloud functions); only transport failures are raised. */
export async function postJson<T = unknown>(url: string, payload: Record<string, unknown>): Promise<T> {
  return (await send(url, {
    method: 'POST',
    headers: headers(true),
    body: JSON.stringify(payload),
  })) as T;
}
