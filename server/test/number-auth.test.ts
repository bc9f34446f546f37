// One-click login through the number-authentication service's SDK, against a fake service on
// 127.0.0.1: the token it is asked about, and what each of its answers becomes.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';

/** what the fake service answers for each token: HTTP status and body, or no answer at all */
const answers: Record<string, { status: number; body: unknown } | 'silent'> = {
  'good-token': {
    status: 200,
    body: { Code: 'OK', Message: '请求成功', RequestId: 'r', GetMobileResultDTO: { Mobile: '13911112222' } },
  },
  'no-number': {
    status: 200,
    body: { Code: 'OK', Message: '请求成功', RequestId: 'r', GetMobileResultDTO: {} },
  },
  'refused-200': {
    status: 200,
    body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '号码格式非法', RequestId: 'r' },
  },
  'refused-400': {
    status: 400,
    body: { Code: 'InvalidParameter.AccessToken', Message: 'token无效', RequestId: 'r' },
  },
  throttled: { status: 200, body: { Code: 'Throttling.User', Message: '请求过于频繁', RequestId: 'r' } },
  broken: { status: 503, body: { Code: 'ServiceUnavailable', Message: '服务不可用', RequestId: 'r' } },
  silent: 'silent',
};
const asked: { action: string | undefined; signedBy: boolean; fields: Record<string, string> }[] = [];
let service: HttpServer;
let s: TestServer;

beforeAll(async () => {
  service = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const fields = Object.fromEntries(new URL(req.url!, 'http://x').searchParams);
      asked.push({
        action: req.headers['x-acs-action'] as string | undefined,
        signedBy: /Credential=test-key-id\b/.test(req.headers.authorization ?? ''),
        fields,
      });
      const answer = answers[fields.AccessToken] ?? answers['refused-200'];
      if (answer === 'silent') return;
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  s = await startTestServer({
    SANDBOX: 'off',
    NUMBER_AUTH_ACCESS_KEY_ID: 'test-key-id',
    NUMBER_AUTH_ACCESS_KEY_SECRET: 'test-key-secret',
    NUMBER_AUTH_ENDPOINT: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
    NUMBER_AUTH_TIMEOUT_MS: '500',
  });
});
afterAll(async () => {
  await s?.close();
  service.closeAllConnections();
  await new Promise((resolve) => service.close(resolve));
});

const quick = (accessToken: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/cloud/loginQuick',
      payload: { access_token: accessToken, openid: 'o-1' },
    })
    .then((r) => r.json());

describe('one-click login verified by the number-authentication service', () => {
  it('exchanges the token for the number and logs it in, registering it', async () => {
    asked.length = 0;
    const res = await quick('good-token');
    expect(res).toMatchObject({ success: true, result: { mobile: '13911112222' } });
    expect(asked).toEqual([{ action: 'GetMobile', signedBy: true, fields: { AccessToken: 'good-token' } }]);
    const info = await s.call('GET', '/user/info', undefined, res.result.token);
    expect(info).toMatchObject({ code: 200, data: { mobile: '13911112222' } });
  });

  it.each([
    ['a refused token (an answer)', 'refused-200', '本机号码校验失败，请使用其他方式登录'],
    ['a refused token (an HTTP refusal)', 'refused-400', '本机号码校验失败，请使用其他方式登录'],
    ['an answer without a number', 'no-number', '本机号码校验失败，请使用其他方式登录'],
    ["the sandbox sheet's token", 'sandbox:13800138000', '本机号码校验失败，请使用其他方式登录'],
    ['a throttled service', 'throttled', '一键登录暂不可用，请使用其他方式登录'],
    ['a failing service', 'broken', '一键登录暂不可用，请使用其他方式登录'],
    ['a silent service', 'silent', '一键登录暂不可用，请使用其他方式登录'],
  ])('%s logs nobody in', async (_case, token, message) => {
    expect(await quick(token)).toEqual({ success: false, message });
  });
});

describe('its settings', () => {
  it.each([
    ['the key id alone', { NUMBER_AUTH_ACCESS_KEY_ID: 'k' }],
    ['the secret alone', { NUMBER_AUTH_ACCESS_KEY_SECRET: 's' }],
  ])('refuse %s', (_case, env) => {
    expect(() => loadSettings(env)).toThrow(/NUMBER_AUTH_ACCESS_KEY_ID and NUMBER_AUTH_ACCESS_KEY_SECRET/);
  });
});
