import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.deps.db
    .insertInto('contacts')
    .values({
      hotline: '400-800-1234',
      wechat: 'tankora_kf',
      email: 'kf@tankora.cn',
      contactTime: '9:00-21:00',
    })
    .execute();
  await server.deps.db
    .insertInto('helpQuestions')
    .values({ question: '套餐怎么充值？', answer: '每月按计划自动充值' })
    .execute();
});
afterAll(() => server.close());

describe('customer-service page', () => {
  it('shows the contact details and the common questions', async () => {
    const res = await server.app.inject({
      url: '/kefu/?mobile=13800138000&nickName=%E5%B0%8F%E7%8E%8B&token=x',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('您好，小王！');
    expect(res.body).toContain('href="tel:400-800-1234"');
    expect(res.body).toContain('tankora_kf');
    expect(res.body).toContain('套餐怎么充值？');
    // an unchecked token vouches for nothing
    expect(res.body).not.toContain('已登录');
    expect(res.body).not.toContain('<script');
  });

  it('escapes what arrives in the address', async () => {
    const res = await server.app.inject({
      url: `/kefu/?nickName=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
    });
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).not.toContain('<img src=x');
  });

  it('keeps the query when the slash is missing', async () => {
    const res = await server.app.inject({ url: '/kefu?nickName=a' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/kefu/?nickName=a');
  });
});

it('the H5 about address opens the app’s about page', async () => {
  const res = await server.app.inject({ url: '/act/activity.html' });
  expect(res.statusCode).toBe(302);
  expect(res.headers.location).toBe('/#/pages/about/index');
});
