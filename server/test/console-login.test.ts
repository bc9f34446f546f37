// The console's password lock under bursts, the captcha past the limit from anywhere, and the
// answers that must not tell a right password from a wrong one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, consoleLogin, type Answer } from './console-client.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let names = 0;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s?.close());

async function operator(disabled = false): Promise<string> {
  const name = `burst${++names}`;
  await s.services.operators.create(name, 'operator', 'password-1');
  if (disabled)
    await s.deps.db.updateTable('operators').set({ disabled: 1 }).where('name', '=', name).execute();
  return name;
}

async function login(
  body: Record<string, unknown>,
  ip = '127.0.0.1',
): Promise<Answer<{ captcha?: boolean }>> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/login',
    payload: body,
    remoteAddress: ip,
  });
  return res.json();
}

async function captcha(): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: '/admin/api/captcha' });
  const answer = res.json() as Answer<{ token: string; image: string }>;
  expect(answer.data.image).toMatch(/^data:image\/svg\+xml;base64,/);
  return answer.data.token;
}

/** how many answers of each message */
const tally = (answers: Answer[]) =>
  answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a.message]: (t[a.message] ?? 0) + 1 }), {});

describe('a burst of logins', () => {
  it('of 500 wrong ones from one address gets five checked, and a right one behind them is locked out', async () => {
    const name = await operator();
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        login({ name, password: i === 499 ? 'password-1' : 'wrong-pass' }),
      ),
    );
    expect(tally(answers)).toEqual({ 账号或密码错误: 5, '密码错误次数过多，请15分钟后再试': 495 });
    // from another address the owner still gets in
    expect((await consoleLogin(s, name, 'password-1', '10.9.0.1')).answer.code).toBe(200);
  });

  it('of 500 wrong ones from 200 addresses gets twenty checked, then asks for the captcha', async () => {
    const name = await operator();
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => login({ name, password: 'wrong-pass' }, `10.1.${i % 200}.1`)),
    );
    const t = tally(answers);
    expect(t['账号或密码错误']).toBe(20);
    expect(t['请输入图形验证码']).toBe(480);
    expect(answers.filter((a) => a.message === '请输入图形验证码').every((a) => a.data?.captcha)).toBe(true);
  });

  it('of 20 right ones all log in, and none is refused for a try in flight', async () => {
    const name = await operator();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login({ name, password: 'password-1' })),
    );
    expect(tally(answers)).toEqual({ 成功: 20 });
    // none of them was spent: five wrong ones still come before the lock
    const wrong = [];
    for (let i = 0; i < 5; i++) wrong.push((await login({ name, password: 'wrong-pass' })).message);
    expect(wrong).toEqual(Array(5).fill('账号或密码错误'));
  });
});

describe('past the limit from anywhere', () => {
  it('asks for a captcha instead of locking the owner out, until the owner logs in', async () => {
    const name = await operator();
    for (let i = 0; i < 20; i++) await login({ name, password: 'wrong-pass' }, `10.2.${i}.1`);
    const cases: [string, () => Promise<Record<string, unknown>>, string, boolean][] = [
      ['no captcha', async () => ({}), '请输入图形验证码', true],
      [
        'a wrong answer',
        async () => ({ imgToken: await captcha(), imgCode: '0000' }),
        '图形验证码错误',
        true,
      ],
      [
        'an unknown token',
        async () => ({ imgToken: 'nope', imgCode: '8888' }),
        '图形验证码已失效，请点击图片刷新',
        true,
      ],
      [
        'a right one, wrong password',
        async () => ({ imgToken: await captcha(), imgCode: '8888' }),
        '账号或密码错误',
        true,
      ],
      [
        'a right one, right password',
        async () => ({ imgToken: await captcha(), imgCode: '8888' }),
        '成功',
        false,
      ],
    ];
    for (const [label, extra, message, asked] of cases) {
      const password = label.endsWith('right password') ? 'password-1' : 'wrong-pass';
      const answer = await login({ name, password, ...(await extra()) }, '10.3.0.1');
      expect([label, answer.message, Boolean(answer.data?.captcha)]).toEqual([label, message, asked]);
    }
    // the owner's login ends the need for one
    expect((await login({ name, password: 'password-1' }, '10.3.0.2')).code).toBe(200);
  });

  it('takes a captcha only once', async () => {
    const name = await operator();
    for (let i = 0; i < 20; i++) await login({ name, password: 'wrong-pass' }, `10.4.${i}.1`);
    const imgToken = await captcha();
    expect((await login({ name, password: 'wrong-pass', imgToken, imgCode: '8888' })).message).toBe(
      '账号或密码错误',
    );
    expect((await login({ name, password: 'password-1', imgToken, imgCode: '8888' })).message).toBe(
      '图形验证码已失效，请点击图片刷新',
    );
  });
});

describe('a disabled operator', () => {
  it('is answered alike for a right and a wrong password', async () => {
    const name = await operator(true);
    const answers = [];
    for (const password of ['password-1', 'wrong-pass', 'password-1'])
      answers.push(await login({ name, password }, '10.5.0.1'));
    expect(answers.map((a) => [a.code, a.message])).toEqual(Array(3).fill([4000, '账号或密码错误']));
  });
});

describe('logout', () => {
  it('needs the session’s CSRF token', async () => {
    const name = await operator();
    const { client: c } = await consoleLogin(s, name, 'password-1');
    for (const csrf of ['', 'x'.repeat(32)]) {
      expect(await client(s, name, c.cookie, csrf).post('/logout')).toMatchObject({ code: 4003 });
      expect((await c.get('/session')).code).toBe(200);
    }
    expect((await c.post('/logout')).code).toBe(200);
    expect((await c.get('/session')).code).toBe(5107);
  });
});
