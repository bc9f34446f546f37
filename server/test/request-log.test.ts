// At info the log keeps refusals and errors, each with its request id, and no line for an
// ordinary answer.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeUser, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let u: TestUser;
const lines: Record<string, unknown>[] = [];
beforeAll(async () => {
  const logDestination = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  s = await startTestServer({ LOG_LEVEL: 'info' }, { logger: true, logDestination });
  u = await makeUser(s);
});
afterAll(() => s.close());

it('writes nothing for an answer, and the refusal with its request id and a hidden token', async () => {
  lines.length = 0;
  await s.app.inject({ url: '/api/user/info', headers: { token: u.token } });
  await s.app.inject({ url: '/api/ad/list?position=HOME_BANNER' });
  expect(lines).toEqual([]);

  await s.app.inject({ url: `/api/user/info?token=${u.token}x` });
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatchObject({
    msg: 'refused',
    reqId: expect.any(String),
    req: { url: '/api/user/info?token=[redacted]' },
  });
  expect(JSON.stringify(lines)).not.toContain(u.token);
});
