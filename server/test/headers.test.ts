// What every answer tells the browser, and what the log keeps of a request.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeUser, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let u: TestUser;
let log = '';
beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'tankora-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
  const logDestination = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  s = await startTestServer(
    // debug: a line for every request, not only for refusals and errors
    { APP_DIST: dist, WEB_ORIGINS: 'https://h5.example.cn/site, https://img.example.cn', LOG_LEVEL: 'debug' },
    { logger: true, logDestination },
  );
  u = await makeUser(s);
});
afterAll(() => s.close());

const policy = (res: { headers: Record<string, unknown> }) => String(res.headers['content-security-policy']);

it.each([
  ['an API answer', '/api/user/info', /^default-src 'none'; frame-ancestors 'none'$/, 'no-store'],
  ['an API refusal', '/api/no/such', /^default-src 'none'/, 'no-store'],
  [
    'an app page',
    '/',
    /script-src 'self';.*frame-src 'self' https:\/\/h5\.example\.cn https:\/\/img\.example\.cn;/,
    undefined,
  ],
  ['a media file', '/media/banner-1.webp', /img-src 'self' data: blob: https:\/\/h5\.example\.cn/, undefined],
  ['the customer-service page', '/kefu/', /^default-src 'none';.*frame-ancestors 'self'/, 'no-store'],
])('%s carries the security headers', async (_name, url, csp, cache) => {
  const res = await s.app.inject({ url, headers: { token: u.token } });
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['referrer-policy']).toMatch(/^(no-referrer|strict-origin-when-cross-origin)$/);
  expect(policy(res)).toMatch(csp);
  expect(policy(res)).toMatch(/frame-ancestors/);
  if (cache) expect(res.headers['cache-control']).toBe(cache);
});

it('keeps tokens in a request address out of the log', async () => {
  await s.app.inject({ url: `/kefu/?mobile=1&token=${u.token}&nickName=x` });
  await s.app.inject({ url: `/api/user/info?token=${u.token}`, headers: { token: u.token } });
  expect(log).toContain('/kefu/?mobile=1&token=[redacted]&nickName=x');
  expect(log).toContain('/api/user/info?token=[redacted]');
  expect(log).not.toContain(u.token);
});
