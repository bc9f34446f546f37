import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => s.close());

describe('the envelope', () => {
  it.each([
    ['an unknown path', 'GET', '/no/such/thing', undefined, 4004],
    ['a path value that fails its pattern', 'GET', '/goods/abc', undefined, 4000],
    ['a field of the wrong type', 'POST', '/order/place', { amount: 'lots', projectId: 1 }, 4000],
    ['a missing field', 'GET', '/ad/list', {}, 4000],
    ['a login-only operation without a token', 'GET', '/user/info', undefined, 5107],
    ['a login-only operation with an unknown token', 'GET', '/order/page', undefined, 5107],
  ] as const)(
    'answers %s with its refusal code and a Chinese message',
    async (_name, method, path, fields, code) => {
      const res = await s.call(
        method,
        path,
        fields as Record<string, unknown> | undefined,
        path === '/order/page' ? 'nope' : undefined,
      );
      expect(res.code).toBe(code);
      expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
      expect(res.data).toBeNull();
    },
  );

  it('never answers with a stack trace or an HTTP error status', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/order/place',
      headers: { 'content-type': 'application/json' },
      payload: '{"amount":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 4000 });
    expect(res.body).not.toMatch(/at .*\.ts|SyntaxError/);
  });
});
