// Calls the operator console's API as its pages do: the session cookie, and the CSRF token on writes.
import { CSRF_HEADER, type OperatorRoleCode } from '@tankora/protocol/admin';
import type { TestServer } from './helpers.js';

export interface Answer<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export interface ConsoleClient {
  name: string;
  cookie: string;
  csrf: string;
  get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer<T>>;
}

let names = 0;

export async function consoleLogin(
  s: TestServer,
  name: string,
  password: string,
  ip = '127.0.0.1',
): Promise<{ answer: Answer; setCookie: string; client: ConsoleClient }> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/login',
    payload: { name, password },
    remoteAddress: ip,
  });
  const setCookie = String(res.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0] ?? '';
  const answer = res.json() as Answer<{ csrfToken: string }>;
  return { answer, setCookie, client: client(s, name, cookie, answer.data?.csrfToken ?? '') };
}

export function client(s: TestServer, name: string, cookie: string, csrf: string): ConsoleClient {
  return {
    name,
    cookie,
    csrf,
    async get(path, query) {
      const res = await s.app.inject({
        method: 'GET',
        url: `/admin/api${path}`,
        query: Object.fromEntries(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)])),
        headers: { cookie },
      });
      return res.json();
    },
    async post(path, body, headers = {}) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/admin/api${path}`,
        payload: body === undefined ? {} : (body as object),
        headers: { cookie, [CSRF_HEADER]: csrf, ...headers },
      });
      return res.json();
    },
  };
}

/** a new operator of the role, logged in */
export async function operatorOf(s: TestServer, role: OperatorRoleCode): Promise<ConsoleClient> {
  const name = `${role}${++names}`;
  await s.services.operators.create(name, role, 'password-1');
  const { client: c, answer } = await consoleLogin(s, name, 'password-1');
  if (answer.code !== 200) throw new Error(`login ${name}: ${answer.code} ${answer.message}`);
  return c;
}
