import type { InjectOptions } from 'fastify';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAddress, makeCard, makeGoods, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let u: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  u = await makeUser(s);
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
        path === '/order/page' ? 'nope' : code === 5107 ? undefined : u.token,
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
      headers: { 'content-type': 'application/json', token: u.token },
      payload: '{"amount":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 4000 });
    expect(res.body).not.toMatch(/at .*\.ts|SyntaxError/);
  });
});

describe('stray input', () => {
  const long = 'a'.repeat(5000);
  const address = {
    name: '王五',
    mobile: '13900003333',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detailed: '文一路2号',
  };
  let project: number;
  let card: number;
  let goods: number;
  let addressId: number;
  beforeAll(async () => {
    project = await makeProject(s);
    card = await makeCard(s, u.id);
    goods = await makeGoods(s);
    addressId = await makeAddress(s, u.id);
  });

  const post = (url: string, payload: Record<string, unknown>, token?: string): InjectOptions => ({
    method: 'POST',
    url,
    payload,
    headers: token ? { token } : {},
  });

  it.each<[string, () => InjectOptions, number, number]>([
    [
      'a media path that climbs out',
      () => ({ method: 'GET', url: '/media/../../src/settings.ts' }),
      404,
      4004,
    ],
    ['the media folder itself', () => ({ method: 'GET', url: '/media/' }), 404, 4004],
    ['a NUL in a media path', () => ({ method: 'GET', url: '/media/%00' }), 404, 4004],
    [
      'Infinity as an id',
      () => ({ method: 'GET', url: '/api/plan/list?amount=500&projectId=Infinity' }),
      200,
      4000,
    ],
    [
      'a hexadecimal id',
      () => ({ method: 'GET', url: '/api/plan/list?amount=500&projectId=0x1' }),
      200,
      4000,
    ],
    [
      'an amount in exponent form',
      () => ({ method: 'GET', url: '/api/plan/list?amount=5e2&projectId=1' }),
      200,
      4000,
    ],
    ['a NUL in a query text', () => ({ method: 'GET', url: '/api/issue/page?type=a%00b' }), 200, 4000],
    [
      'a hexadecimal path id',
      () => ({ method: 'DELETE', url: '/api/card/0x1', headers: { token: u.token } }),
      200,
      4000,
    ],
    [
      'a 5000-character path value',
      () => ({ method: 'GET', url: `/api/order/${long}`, headers: { token: u.token } }),
      200,
      4000,
    ],
    [
      'a hexadecimal piece count',
      () => post('/api/goods/place', { goodsId: goods, num: '0x10', addressId }, u.token),
      200,
      4000,
    ],
    [
      'Infinity as a coupon',
      () =>
        post(
          '/api/order/place',
          { amount: 500, projectId: project, cardId: card, couponId: 'Infinity' },
          u.token,
        ),
      200,
      4000,
    ],
    [
      'a NUL in an address',
      () => post('/api/address/add', { ...address, detailed: 'a\u0000b' }, u.token),
      200,
      4000,
    ],
    [
      'a lone surrogate in an address',
      () => post('/api/address/add', { ...address, name: 'x\ud800' }, u.token),
      200,
      4000,
    ],
    [
      'a NUL in an order number',
      () => post('/api/pay/payAlipay', { orderSn: 'a\u0000', type: '1' }, u.token),
      200,
      4000,
    ],
    ['bad fields without a login', () => post('/api/card/add', { type: 'x' }), 200, 5107],
    ['bad fields with an unknown token', () => post('/api/address/add', { name: 7 }, 'nope'), 200, 5107],
  ])('refuses %s in the envelope, writing nothing', async (_name, req, status, code) => {
    const before = await s.deps.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const res = await s.app.inject(req());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, data: null });
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.body).not.toContain('aaaaaaaaaa');
    const after = await s.deps.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('still takes decimal numbers and text beyond the basic plane', async () => {
    expect((await s.call('GET', '/plan/list', { amount: '500.00', projectId: String(project) })).code).toBe(
      200,
    );
    ok(await s.call('POST', '/address/add', { ...address, name: '王😀' }, u.token));
    ok(await s.call('POST', '/goods/place', { goodsId: goods, num: '2', addressId }, u.token));
  });

  it('refuses a sandbox payment whose information does not decode', async () => {
    const orderSn = ok(
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: 500, projectId: project, cardId: card },
        u.token,
      ),
    );
    const res = await s.app.inject(
      post(
        '/sandbox/pay',
        { orderSn, type: '1', provider: 'alipay', orderInfo: 'biz_content=%E0%A4%A&sign=x' },
        u.token,
      ),
    );
    expect(res.json()).toMatchObject({ code: 4000, message: '支付信息无效' });
  });

  it('answers an oversized request line or header in the envelope', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const send = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    for (const res of [
      await send(`/api/issue/page?type=${'q'.repeat(1_000_000)}`),
      await send('/api/issue/page', { 'x-filler': 'h'.repeat(100_000) }),
    ]) {
      expect(res.status).toBe(431);
      expect(JSON.parse(res.body)).toMatchObject({ code: 4000, message: '请求内容过大', data: null });
    }
  });
});
