// The console's calls: one function per catalogue operation, typed by the contract. Writes carry
// the session's CSRF token; a lost session sends the operator back to the login page.
import {
  ADMIN_API_PREFIX,
  adminOperations,
  CSRF_HEADER,
  adminExportPath,
  type AdminExportName,
  type AdminExportOf,
  type AdminOperationSpec,
  type AdminPayloads,
  type AdminRequestOf,
  type CatalogueOperation,
  type ConsoleSession,
} from '@tankora/protocol/admin';
import { Code, type ImageCaptcha } from '@tankora/protocol';

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** what a refusal carries besides its message */
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

let csrfToken = '';
let onLoggedOut: () => void = () => {};

export function setCsrf(token: string) {
  csrfToken = token;
}

export function whenLoggedOut(fn: () => void) {
  onLoggedOut = fn;
}

async function send<T>(method: 'GET' | 'POST', path: string, body?: BodyInit, type?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers[CSRF_HEADER] = csrfToken;
    headers['content-type'] = type ?? 'application/json';
  }
  let res: Response;
  try {
    res = await fetch(`${ADMIN_API_PREFIX}${path}`, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(Code.serverError, '网络异常，请检查网络后重试');
  }
  const answer = (await res.json().catch(() => null)) as { code: number; message: string; data: T } | null;
  if (!answer) throw new ApiError(Code.serverError, '服务器开小差了，请稍后重试');
  if (answer.code === Code.loginRequired) onLoggedOut();
  if (answer.code !== Code.ok) throw new ApiError(answer.code, answer.message, answer.data);
  return answer.data;
}

function query(fields: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields))
    if (v !== undefined && v !== null && v !== '') q.append(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** calls an operation; `param` fills the path value (`{id}`, `{orderSn}`) of its path */
export function call<N extends CatalogueOperation>(
  name: N,
  fields: AdminRequestOf<N>,
  param?: string | number,
): Promise<AdminPayloads[N]> {
  const spec: AdminOperationSpec = adminOperations[name];
  const path = spec.pathParam
    ? spec.path.replace(`{${spec.pathParam}}`, encodeURIComponent(String(param ?? '')))
    : spec.path;
  if (spec.method === 'GET') return send(spec.method, path + query(fields as Record<string, unknown>));
  return send(spec.method, path, JSON.stringify(fields));
}

export function uploadImage(file: File, use: AdminRequestOf<'uploadImage'>['use']) {
  return send<AdminPayloads['uploadImage']>(
    'POST',
    `/images${query({ use })}`,
    file,
    file.type || 'application/octet-stream',
  );
}

export const login = (fields: AdminRequestOf<'login'>) =>
  send<ConsoleSession>('POST', '/login', JSON.stringify(fields));
/** the image captcha a login needs once its name has been tried too often */
export const loginCaptcha = () => send<ImageCaptcha>('GET', '/captcha');
export const logout = () => send<null>('POST', '/logout', '{}');
export const currentSession = () => send<ConsoleSession>('GET', '/session');

/**
 * A list as an .xlsx file, with the list's filters: the file and the name the server gave it.
 * A refusal arrives as the usual answer and fails like any call.
 */
export async function downloadExport<N extends AdminExportName>(
  name: N,
  fields: AdminExportOf<N>,
): Promise<{ file: Blob; fileName: string }> {
  const url = `${ADMIN_API_PREFIX}${adminExportPath(name)}${query(fields as Record<string, unknown>)}`;
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'same-origin' });
  } catch {
    throw new ApiError(Code.serverError, '网络异常，请检查网络后重试');
  }
  if ((res.headers.get('content-type') ?? '').includes('json')) {
    const answer = (await res.json()) as { code: number; message: string };
    if (answer.code === Code.loginRequired) onLoggedOut();
    throw new ApiError(answer.code, answer.message);
  }
  if (!res.ok) throw new ApiError(Code.serverError, '服务器开小差了，请稍后重试');
  const named = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '');
  return { file: await res.blob(), fileName: named ? decodeURIComponent(named[1]) : `${name}.xlsx` };
}
