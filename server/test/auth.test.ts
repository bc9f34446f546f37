import { Code } from '@tankora/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/modules/auth/secrets.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { loadSettings } from '../src/settings.js';
import { PRODUCTION_ENV, startTestServer, type TestServer } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let s: TestServer;
let clock = Date.UTC(2026, 11, 23, 2, 0, 0);
let nextMobile = 13700000000;
const freshMobile = () => String(++nextMobile);

beforeAll(async () => {
  s = await startTestServer({ SMS_LIMITS: 'on' }, { now: () => clock });
  await seedIfEmpty(s.deps);
});
afterAll(() => s.close());
// every test starts well clear of the previous one's limits
beforeEach(() => {
  clock += 2 * DAY;
});

type Reply<T = unknown> = { code: number; message: string; data: T };

async function captcha(): Promise<string> {
  const res = await s.call<{ token: string; image: string }>('GET', '/auth/authImage');
  expect(res.code).toBe(200);
  return res.data.token;
}

async function sendCode(mobile: string, ip = '10.0.0.1', imgCode = '8888'): Promise<Reply> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/regCaptcha',
    remoteAddress: ip,
    payload: { mobile, imgCode, imgToken: await captcha() },
  });
  return res.json();
}

const loginCode = (mobile: string, code = '123456') =>
  s.call<{ token: string; nickName: string; mobile: string }>('POST', '/auth/loginCode', {
    mobile,
    code,
    imgCode: '8888',
    imgToken: 'spent',
    channel: 'veru',
    devId: 'dev-1',
  });

async function smsLogin(mobile = freshMobile()) {
  expect((await sendCode(mobile)).code).toBe(200);
  const res = await loginCode(mobile);
  expect(res.code).toBe(200);
  return res.data;
}

const userInfo = (token: string) => s.call('GET', '/user/info', undefined, token);
const countRows = async (table: 'users' | 'smsCodes' | 'sessions') =>
  Number(
    (
      await s.deps.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('image captcha', () => {
  it('is an SVG data address without line breaks', async () => {
    const res = await s.call<{ token: string; image: string }>('GET', '/auth/authImage');
    expect(res.data.image).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+$/);
    expect(Buffer.from(res.data.image.split(',')[1], 'base64').toString()).toContain('<svg');
    // only a digest is kept
    const rows = await s.deps.db.selectFrom('captchas').select(['tokenHash', 'answerHash']).execute();
    expect(rows.some((r) => r.tokenHash === res.data.token || r.answerHash === '8888')).toBe(false);
  });

  it('counts once, right or wrong, and expires after five minutes', async () => {
    const mobile = freshMobile();
    const token = await captcha();
    const send = (imgToken: string, imgCode = '8888') =>
      s.call('POST', '/auth/regCaptcha', { mobile, imgCode, imgToken });

    expect(await send(token, '0000')).toMatchObject({ code: Code.badRequest, message: '图形验证码错误' });
    // the wrong guess spent it
    expect((await send(token)).message).toBe('图形验证码已失效，请点击图片刷新');

    const late = await captcha();
    clock += 5 * MINUTE + 1;
    expect((await send(late)).message).toBe('图形验证码已失效，请点击图片刷新');

    const ok = await captcha();
    expect((await send(ok)).code).toBe(200);
    expect((await send(ok)).message).toBe('图形验证码已失效，请点击图片刷新');
  });

  it('draws a random answer unless codes are fixed', async () => {
    const plain = await startTestServer({ TEST_FIXED_CODES: '' });
    try {
      const res = await plain.call<{ token: string }>('GET', '/auth/authImage');
      const wrong = await plain.call('POST', '/auth/regCaptcha', {
        mobile: '13700000999',
        imgCode: '8888',
        imgToken: res.data.token,
      });
      expect(wrong.message).toBe('图形验证码错误');
    } finally {
      await plain.close();
    }
  });

  it('refuses fixed codes in production', () => {
    expect(() => loadSettings({ ...PRODUCTION_ENV, TEST_FIXED_CODES: '1' })).toThrow(/TEST_FIXED_CODES/);
  });
});

describe('SMS codes', () => {
  it('refuses a bad number before spending anything', async () => {
    const before = await countRows('smsCodes');
    for (const mobile of [
      '',
      '1380013800',
      '23800138000',
      "13800138000' or '1'='1",
      '１３８００１３８０００',
    ]) {
      const res = await sendCode(mobile);
      expect(res).toMatchObject({ code: Code.badRequest, message: '请输入正确手机号' });
    }
    expect(await countRows('smsCodes')).toBe(before);
  });

  it('sends at most one a minute and ten a day to a number', async () => {
    const mobile = freshMobile();
    expect((await sendCode(mobile)).code).toBe(200);
    clock += 30_000;
    expect(await sendCode(mobile)).toMatchObject({
      code: Code.tooManyRequests,
      message: '验证码已发送，请30秒后再试',
    });
    for (let i = 1; i < 10; i++) {
      clock += MINUTE;
      expect((await sendCode(mobile)).code).toBe(200);
    }
    clock += MINUTE;
    expect((await sendCode(mobile)).message).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    clock += DAY;
    expect((await sendCode(mobile)).code).toBe(200);
  });

  it('lets exactly one of many parallel requests for a number through', async () => {
    const mobile = freshMobile();
    const replies = await Promise.all(Array.from({ length: 8 }, () => sendCode(mobile)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
  });

  it('limits how many one network may ask for in an hour', async () => {
    const ip = '10.9.9.9';
    for (let i = 0; i < 30; i++) expect((await sendCode(freshMobile(), ip)).code).toBe(200);
    expect((await sendCode(freshMobile(), ip)).message).toBe('当前网络获取验证码过于频繁，请稍后再试');
    expect((await sendCode(freshMobile(), '10.9.9.10')).code).toBe(200);
    clock += 61 * MINUTE;
    expect((await sendCode(freshMobile(), ip)).code).toBe(200);
  });

  it('are off with fixed codes unless asked for, and never off in production', async () => {
    const relaxed = await startTestServer();
    try {
      for (let i = 0; i < 3; i++) {
        const imgToken = (await relaxed.call<{ token: string }>('GET', '/auth/authImage')).data.token;
        const res = await relaxed.call('POST', '/auth/regCaptcha', {
          mobile: '13700000888',
          imgCode: '8888',
          imgToken,
        });
        expect(res.code).toBe(200);
      }
    } finally {
      await relaxed.close();
    }
    expect(loadSettings({ ...PRODUCTION_ENV, SMS_LIMITS: 'off' }).smsLimits).toBe(true);
  });

  it('stores the code only as a digest', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const row = await s.deps.db
      .selectFrom('smsCodes')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.codeHash).not.toContain('123456');
  });
});

describe('SMS login', () => {
  it('registers a first login with a masked nick name and the welcome coupons', async () => {
    const users = await countRows('users');
    const mobile = '13912345678';
    await sendCode(mobile);
    const res = await loginCode(mobile);
    expect(res).toMatchObject({ code: 200, data: { nickName: '139****5678', mobile } });
    expect(res.data.token).toMatch(/^[\w-]{40,}$/);
    expect(await countRows('users')).toBe(users + 1);

    const coupons = await s.deps.db
      .selectFrom('coupons')
      .innerJoin('users', 'users.id', 'coupons.userId')
      .select(['coupons.name', 'coupons.discount', 'coupons.minAmount', 'coupons.month', 'coupons.expiresAt'])
      .where('users.mobile', '=', mobile)
      .execute();
    expect(coupons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ discount: 1000, minAmount: 50000, month: 0 }),
        expect.objectContaining({ discount: 500, minAmount: 10000 }),
      ]),
    );
    expect(coupons.every((c) => Number(c.expiresAt) > clock)).toBe(true);

    // the second login is the same account, and receives nothing more
    clock += MINUTE;
    const again = await smsLogin(mobile);
    expect(again.token).not.toBe(res.data.token);
    expect(await countRows('users')).toBe(users + 1);
    const after = await s.deps.db
      .selectFrom('coupons')
      .innerJoin('users', 'users.id', 'coupons.userId')
      .select('coupons.id')
      .where('users.mobile', '=', mobile)
      .execute();
    expect(after).toHaveLength(coupons.length);
  });

  it.each([
    ['a wrong code', (m: string) => loginCode(m, '654321'), '验证码错误'],
    ['no code sent', (m: string) => loginCode(`${Number(m) + 500}`), '验证码已失效，请重新获取'],
    ['an empty code', (m: string) => loginCode(m, ''), '请输入验证码'],
    ['a bad number', () => loginCode('12345'), '请输入正确手机号'],
  ])('refuses %s and registers nobody', async (_case, attempt, message) => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const users = await countRows('users');
    expect(await attempt(mobile)).toMatchObject({ code: Code.badRequest, message, data: null });
    expect(await countRows('users')).toBe(users);
  });

  it('spends a code on use, on expiry, and after five wrong guesses', async () => {
    const used = freshMobile();
    await smsLogin(used);
    expect((await loginCode(used)).message).toBe('验证码已失效，请重新获取');

    const late = freshMobile();
    await sendCode(late);
    clock += 5 * MINUTE + 1;
    expect((await loginCode(late)).message).toBe('验证码已失效，请重新获取');

    const guessed = freshMobile();
    await sendCode(guessed);
    for (let i = 0; i < 5; i++) expect((await loginCode(guessed, `00000${i}`)).message).toBe('验证码错误');
    expect((await loginCode(guessed)).message).toBe('验证码错误次数过多，请重新获取');
  });

  it('lets exactly one of many parallel logins use a code', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const results = await Promise.all(Array.from({ length: 8 }, () => loginCode(mobile)));
    expect(results.filter((r) => r.code === 200)).toHaveLength(1);
  });
});

describe('password login', () => {
  const login = (username: string, password: string) =>
    s.call<{ token: string; nickName: string }>('POST', '/auth/login', {
      username,
      password,
      channel: 'veru',
    });
  const demo = () => s.settings.demoMobile;

  it('logs the demo account in with its password', async () => {
    const res = await login(demo(), s.settings.demoPassword);
    expect(res).toMatchObject({ code: 200, data: { mobile: demo(), nickName: '138****8000' } });
    expect((await userInfo(res.data.token)).data).toMatchObject({ mobile: demo(), token: res.data.token });
    const row = await s.deps.db
      .selectFrom('users')
      .select('passwordHash')
      .where('mobile', '=', demo())
      .executeTakeFirstOrThrow();
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain(s.settings.demoPassword);
  });

  it('answers an unknown number, a wrong password and an account without password alike', async () => {
    const smsOnly = await smsLogin();
    const answers = await Promise.all([
      login('13600000001', 'whatever1'),
      login(demo(), 'wrong-password'),
      login(smsOnly.mobile, 'anything'),
    ]);
    for (const a of answers) expect(a).toMatchObject({ code: Code.badRequest, message: '手机号或密码错误' });
  });

  const LOCKED = { code: Code.tooManyRequests, message: '密码错误次数过多，账号已锁定，请15分钟后再试' };
  const WRONG = { code: Code.badRequest, message: '手机号或密码错误' };
  const loginFrom = (ip: string, username: string, password: string) =>
    s.app
      .inject({ method: 'POST', url: '/api/auth/login', remoteAddress: ip, payload: { username, password } })
      .then((r) => r.json() as Reply);
  // ordered, as PostgreSQL gives rows back in no fixed order
  const attempts = () =>
    s.deps.db.selectFrom('loginAttempts').selectAll().orderBy('mobile').orderBy('ip').execute();

  it('locks a number from one client address for fifteen minutes after five wrong passwords', async () => {
    // a good login clears earlier failures
    expect((await loginFrom('10.2.0.1', demo(), s.settings.demoPassword)).code).toBe(200);
    for (let i = 0; i < 4; i++) expect(await loginFrom('10.2.0.1', demo(), `bad-${i}`)).toMatchObject(WRONG);
    expect(await loginFrom('10.2.0.1', demo(), 'bad-4')).toMatchObject(LOCKED);
    // the right password doesn't open a locked pair
    expect(await loginFrom('10.2.0.1', demo(), s.settings.demoPassword)).toMatchObject(LOCKED);
    // the owner elsewhere is not locked out
    expect((await loginFrom('10.2.0.2', demo(), s.settings.demoPassword)).code).toBe(200);
    clock += 15 * MINUTE + 1;
    expect((await loginFrom('10.2.0.1', demo(), s.settings.demoPassword)).code).toBe(200);
    expect((await attempts()).filter((a) => a.mobile === demo())).toEqual([]);
  });

  it('checks no more than five of a burst of 200, and a burst cannot open a locked pair', async () => {
    const burst = (ip: string, right: boolean) =>
      Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          loginFrom(ip, demo(), right && i % 50 === 0 ? s.settings.demoPassword : `burst-${i}`),
        ),
      );
    const wrong = await burst('10.3.0.1', false);
    expect(wrong.filter((a) => a.message === WRONG.message)).toHaveLength(4);
    expect(wrong.filter((a) => a.message === LOCKED.message)).toHaveLength(196);
    const pair = (await attempts()).find((a) => a.mobile === demo() && a.ip === '10.3.0.1');
    expect(pair?.failures).toBe(5);
    // the right password four times inside a burst on the locked pair
    const mixed = await burst('10.3.0.1', true);
    expect(mixed.every((a) => a.message === LOCKED.message)).toBe(true);
  });

  it('logs in 20 right passwords at once from one address, spending none of its tries', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => loginFrom('10.8.0.1', demo(), s.settings.demoPassword)),
    );
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(Code.ok));
    const after = [];
    for (let i = 0; i < 5; i++) after.push(await loginFrom('10.8.0.1', demo(), `after-${i}`));
    expect(after).toMatchObject([WRONG, WRONG, WRONG, WRONG, LOCKED]);
  });

  it('takes concurrent logins of one number, right and wrong, without an error', async () => {
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        loginFrom(`10.7.${i}.1`, demo(), i % 2 === 0 ? s.settings.demoPassword : `race-${i}`),
      ),
    );
    const codes = new Set(answers.map((a) => a.code));
    const known: number[] = [Code.ok, Code.badRequest, Code.tooManyRequests];
    expect([...codes].filter((c) => !known.includes(c))).toEqual([]);
    expect(codes.has(Code.ok)).toBe(true);
  });

  it('forgets wrong passwords after a day, leaving no rows for numbers tried once', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 4; i++) expect(await loginFrom('10.6.0.1', mobile, `old-${i}`)).toMatchObject(WRONG);
    await loginFrom('10.6.0.2', freshMobile(), 'once');
    clock += DAY + 1;
    expect(await loginFrom('10.6.0.1', mobile, 'new-0')).toMatchObject(WRONG);
    expect((await attempts()).map((a) => [a.mobile, a.ip, a.failures])).toEqual([
      [mobile, '', 1],
      [mobile, '10.6.0.1', 1],
    ]);
  });

  it('answers a registered and an unregistered number alike, lock included', async () => {
    const sequence = async (mobile: string) => {
      const out: Reply[] = [];
      for (let i = 0; i < 6; i++) out.push(await loginFrom('10.4.0.1', mobile, `guess-${i}`));
      return out.map((a) => [a.code, a.message]);
    };
    const registered = await sequence((await smsLogin()).mobile);
    const unregistered = await sequence(freshMobile());
    expect(unregistered).toEqual(registered);
    expect(registered.at(-1)).toEqual([LOCKED.code, LOCKED.message]);
  });

  it('locks a number guessed at from many addresses, longer each time, until an SMS login', async () => {
    const { mobile } = await smsLogin();
    await s.deps.db
      .updateTable('users')
      .set({ passwordHash: await hashPassword('owner-pass-1') })
      .where('mobile', '=', mobile)
      .execute();
    const spread = async () => {
      for (let i = 0; i < 20; i++) await loginFrom(`10.5.${i}.1`, mobile, `spread-${i}`);
    };
    await spread();
    const locked = await loginFrom('10.5.99.1', mobile, 'owner-pass-1');
    expect(locked).toMatchObject({ code: Code.tooManyRequests, message: LOCKED.message });
    clock += 15 * MINUTE + 1;
    expect((await loginFrom('10.5.99.1', mobile, 'wrong-again')).code).toBe(Code.badRequest);
    await spread();
    expect((await loginFrom('10.5.99.1', mobile, 'owner-pass-1')).message).toBe(
      '密码错误次数过多，账号已锁定，请30分钟后再试',
    );
    // proving the number by SMS ends the lock
    clock += MINUTE + 1;
    await smsLogin(mobile);
    expect((await loginFrom('10.5.99.1', mobile, 'owner-pass-1')).code).toBe(200);
  });
});

describe('sessions', () => {
  it('expire after thirty days', async () => {
    const { token } = await smsLogin();
    clock += 29 * DAY;
    expect((await userInfo(token)).code).toBe(200);
    clock += DAY;
    expect((await userInfo(token)).code).toBe(Code.loginRequired);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
    ['an absurdly long token', 'x'.repeat(10_000)],
  ])('refuse %s with 5107', async (_case, token) => {
    expect((await userInfo(token)).code).toBe(Code.loginRequired);
  });
});

describe('account cancellation', () => {
  it('revokes every session, anonymises the account and keeps its orders', async () => {
    const first = await smsLogin();
    clock += MINUTE;
    const second = await smsLogin(first.mobile);
    const { id } = await s.deps.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', first.mobile)
      .executeTakeFirstOrThrow();
    const project = await s.deps.db.selectFrom('projects').select(['id', 'name']).executeTakeFirstOrThrow();
    await s.deps.db
      .insertInto('rechargeOrders')
      .values({
        orderSn: `T${id}`,
        userId: id,
        projectId: project.id,
        projectName: project.name,
        projectType: 1,
        projectMode: 1,
        projectMonth: 1,
        discount: 9800,
        monthAmount: 50000,
        amount: 49000,
        createdAt: clock,
        expiresAt: clock + 30 * MINUTE,
      })
      .execute();
    await s.call(
      'POST',
      '/card/add',
      {
        type: 1,
        name: '李四',
        phone: first.mobile,
        account: '9000000000000001',
        accountAgian: '9000000000000001',
      },
      first.token,
    );

    expect((await s.call('GET', '/user/zhuxiao', undefined, first.token)).code).toBe(200);
    for (const t of [first.token, second.token]) expect((await userInfo(t)).code).toBe(Code.loginRequired);

    const user = await s.deps.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({ mobile: null, passwordHash: null, status: 0, nickName: '已注销用户' });
    const orders = await s.deps.db
      .selectFrom('rechargeOrders')
      .select('orderSn')
      .where('userId', '=', id)
      .execute();
    expect(orders).toHaveLength(1);

    // the number is free again: a new login opens a new, empty account
    clock += MINUTE;
    const fresh = await smsLogin(first.mobile);
    const cards = await s.call<{ records: unknown[] }>('GET', '/card/page', undefined, fresh.token);
    expect(cards.data.records).toEqual([]);
  });

  it('erases the saved cards and addresses and masks the copies in its orders', async () => {
    const { mobile, token } = await smsLogin();
    const { id } = await s.deps.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    const card = {
      type: 1,
      name: '李四',
      phone: '13911112222',
      account: '9000000000004321',
      accountAgian: '9000000000004321',
    };
    const address = {
      name: '王小明',
      mobile: '13933334444',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detailed: '文三路8号',
    };
    expect((await s.call('POST', '/card/add', card, token)).code).toBe(200);
    expect(
      (
        await s.call(
          'POST',
          '/card/add',
          { ...card, account: '9000000000008765', accountAgian: '9000000000008765' },
          token,
        )
      ).code,
    ).toBe(200);
    const cards = await s.call<{ records: { id: number }[] }>('GET', '/card/page', undefined, token);
    // a card deleted earlier is erased too
    expect((await s.call('DELETE', `/card/${cards.data.records[0].id}`, undefined, token)).code).toBe(200);
    expect((await s.call('POST', '/address/add', { ...address, isDefault: 1 }, token)).code).toBe(200);
    const addressId = (
      await s.deps.db.selectFrom('addresses').select('id').where('userId', '=', id).executeTakeFirstOrThrow()
    ).id;
    // goods still in stock: the demo mall has sold-out ones
    const goodsId = (
      await s.deps.db.selectFrom('goods').select('id').where('stock', '>', 0).executeTakeFirstOrThrow()
    ).id;
    const projects = await s.deps.db
      .selectFrom('projects')
      .select(['id', 'type', 'mode', 'defaultAmount'])
      .execute();
    const fuel = projects.find((p) => p.type === 1 && p.mode === 1)!;
    const phone = projects.find((p) => p.type === 2)!;
    const orders = [
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: fuel.defaultAmount / 100, projectId: fuel.id, cardId: cards.data.records[1].id },
        token,
      ),
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: fuel.defaultAmount / 100, projectId: fuel.id, cardType: 1, addressId },
        token,
      ),
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: phone.defaultAmount / 100, projectId: phone.id, phone: '13955556666' },
        token,
      ),
      await s.call<string>('POST', '/goods/place', { goodsId, num: 1, addressId }, token),
    ];
    for (const o of orders) expect(o.code).toBe(200);

    expect((await s.call('GET', '/user/zhuxiao', undefined, token)).code).toBe(200);

    const db = s.deps.db;
    const kept = JSON.stringify([
      await db
        .selectFrom('oilCards')
        .select(['name', 'phone', 'account'])
        .where('userId', '=', id)
        .orderBy('id')
        .execute(),
      await db
        .selectFrom('addresses')
        .select(['name', 'mobile', 'province', 'detailed'])
        .where('userId', '=', id)
        .execute(),
      await db
        .selectFrom('rechargeOrders')
        .select(['cardAccount', 'phone', 'addressSnapshot'])
        .where('userId', '=', id)
        .orderBy('id')
        .execute(),
      await db
        .selectFrom('goodsOrders')
        .select(['addressName', 'addressMobile', 'addressProvince', 'addressDetailed'])
        .where('userId', '=', id)
        .execute(),
    ]);
    for (const personal of [
      '李四',
      '13911112222',
      '9000000000004321',
      '9000000000008765',
      '王小明',
      '13933334444',
      '文三路8号',
      '13955556666',
    ]) {
      expect(kept).not.toContain(personal);
    }
    expect(JSON.parse(kept)).toEqual([
      [
        { name: '', phone: '', account: '****4321' },
        { name: '', phone: '', account: '****8765' },
      ],
      [{ name: '', mobile: '', province: '', detailed: '' }],
      [
        { cardAccount: '****4321', phone: null, addressSnapshot: null },
        {
          cardAccount: null,
          phone: null,
          addressSnapshot: JSON.stringify({
            name: '王*',
            mobile: '139****4444',
            province: '浙江省',
            city: '杭州市',
            area: '西湖区',
            detailed: '',
          }),
        },
        { cardAccount: null, phone: '139****6666', addressSnapshot: null },
      ],
      [{ addressName: '王*', addressMobile: '139****4444', addressProvince: '浙江省', addressDetailed: '' }],
    ]);
  });
});

describe('one-click login', () => {
  const quick = (body: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: '/cloud/loginQuick', payload: body }).then((r) => r.json());

  it('logs in the demo account from the sandbox sheet', async () => {
    const res = await quick({
      access_token: `sandbox:${s.settings.demoMobile}`,
      openid: 'sandbox:dev-9',
      channel: 'veru',
      devId: 'dev-9',
    });
    expect(res).toMatchObject({ success: true, result: { mobile: s.settings.demoMobile } });
    expect((await userInfo(res.result.token)).code).toBe(200);
  });

  it('refuses any other number, registered or not: nothing vouches for it', async () => {
    const registered = (await smsLogin()).mobile;
    for (const mobile of [registered, freshMobile()]) {
      const users = await countRows('users');
      const res = await quick({ access_token: `sandbox:${mobile}`, openid: 'sandbox:dev-9' });
      expect(res).toEqual({ success: false, message: '沙箱一键登录仅支持演示账号，请使用其他方式登录' });
      expect(await countRows('users')).toBe(users);
    }
  });

  it.each([
    ['a token the verifier rejects', { access_token: 'sandbox:12345', openid: 'x' }],
    ['a foreign token', { access_token: 'carrier-token', openid: 'x' }],
    ['no token', { openid: 'x' }],
    ['a token of the wrong type', { access_token: 13800138000, openid: 'x' }],
    ['a huge token', { access_token: `sandbox:${'1'.repeat(5000)}`, openid: 'x' }],
  ])('answers %s with success false and a message', async (_case, body) => {
    const users = await countRows('users');
    const res = await quick(body);
    expect(res.success).toBe(false);
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await countRows('users')).toBe(users);
  });

  it.each([
    ['in production', PRODUCTION_ENV],
    ['on a start that listens beyond this machine', { HOST: '0.0.0.0' }],
  ])('is absent %s, and so is the sandbox cashier', async (_case, env) => {
    const off = await startTestServer(env);
    try {
      const res = await off.app.inject({
        method: 'POST',
        url: '/cloud/loginQuick',
        payload: { access_token: `sandbox:${off.settings.demoMobile}`, openid: 'x' },
      });
      expect(res.statusCode).toBe(404);
      expect((await off.app.inject({ method: 'POST', url: '/sandbox/pay', payload: {} })).statusCode).toBe(
        404,
      );
      expect((await off.call('GET', '/other/payType')).data).toEqual({ alipayStatus: 0, wechatStatus: 0 });
    } finally {
      await off.close();
    }
  });
});

describe('the sandbox setting', () => {
  it.each([
    ['a default start, on a loopback address', {}, true],
    ['localhost', { HOST: 'localhost' }, true],
    ['IPv6 loopback', { HOST: '::1' }, true],
    ['every address', { HOST: '0.0.0.0' }, false],
    ['a public address', { HOST: '203.0.113.5' }, false],
    ['SANDBOX=off', { SANDBOX: 'off' }, false],
    ['SANDBOX=on beyond this machine', { HOST: '0.0.0.0', SANDBOX: 'on' }, true],
    ['production', PRODUCTION_ENV, false],
  ])('%s: on is %s', (_case, env, on) => {
    expect(loadSettings(env).sandbox).toBe(on);
  });

  it.each([
    ['SANDBOX=on in production', { NODE_ENV: 'production', SANDBOX: 'on' }],
    ['an unknown value', { SANDBOX: 'yes' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadSettings(env)).toThrow(/SANDBOX/);
  });
});
