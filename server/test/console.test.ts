import {
  SESSION_COOKIE,
  type AdminAdvert,
  type AdminProject,
  type AuditEntry,
} from '@tankora/protocol/admin';
import type { Paged } from '@tankora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommand } from '../src/admin-command.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { client, consoleLogin, operatorOf, type ConsoleClient } from './console-client.js';
import { makeAddress, makeProject, makeUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let clock = Date.parse('2026-12-20T02:00:00Z');
let admin: ConsoleClient;
let operator: ConsoleClient;
let viewer: ConsoleClient;

beforeAll(async () => {
  s = await startTestServer({}, { now: () => clock });
  await seedIfEmpty(s.deps);
  admin = await operatorOf(s, 'admin');
  operator = await operatorOf(s, 'operator');
  viewer = await operatorOf(s, 'viewer');
});
afterAll(() => s?.close());

const advertBody = (a: AdminAdvert, change: Partial<AdminAdvert> = {}) => {
  const { id, position, name, picUrl, link, sort, onShow } = { ...a, ...change };
  return { id, position, name, picUrl, link, sort, onShow };
};
const projectBody = (p: AdminProject, change: Partial<AdminProject> = {}) => ({ ...p, ...change });

async function firstBanner(): Promise<AdminAdvert> {
  const list = await admin.get<AdminAdvert[]>('/adverts', { position: 'HOME_BANNER' });
  return list.data[0];
}

async function auditOf(action: string): Promise<AuditEntry[]> {
  return (await admin.get<Paged<AuditEntry>>('/audit', { action, pageSize: 100 })).data.records;
}

describe('sessions', () => {
  it('log in with a cookie only the console paths see, and the demo operator exists', async () => {
    const { answer, setCookie } = await consoleLogin(s, 'demo', 'console123');
    expect(answer).toMatchObject({ code: 200, data: { operator: { name: 'demo', role: 'operator' } } });
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{40,};`));
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Strict');
    expect(setCookie).toContain('Path=/admin');
    // the secret travels only in the cookie
    expect(JSON.stringify(answer)).not.toContain(setCookie.split(';')[0].split('=')[1]);
  });

  it('refuse a wrong password and an unknown name alike', async () => {
    for (const [name, password] of [
      ['demo', 'wrong-password'],
      ['nobody', 'console123'],
    ]) {
      const { answer, setCookie } = await consoleLogin(s, name, password);
      expect(answer).toMatchObject({ code: 4000, message: '账号或密码错误' });
      expect(setCookie).toBe('');
    }
  });

  it('lock a name after five wrong tries from one address, not from another', async () => {
    await s.services.operators.create('locked1', 'operator', 'password-1');
    for (let i = 0; i < 5; i++) await consoleLogin(s, 'locked1', 'nope-nope', '10.0.0.1');
    const here = await consoleLogin(s, 'locked1', 'password-1', '10.0.0.1');
    expect(here.answer).toMatchObject({ code: 4029, message: '密码错误次数过多，请15分钟后再试' });
    expect((await consoleLogin(s, 'locked1', 'password-1', '10.0.0.2')).answer.code).toBe(200);
    clock += 16 * 60_000;
    expect((await consoleLogin(s, 'locked1', 'password-1', '10.0.0.1')).answer.code).toBe(200);
  });

  it('end at logout, at expiry, and when an admin disables the operator', async () => {
    const a = await operatorOf(s, 'operator');
    expect((await a.get('/session')).code).toBe(200);
    await a.post('/logout');
    expect((await a.get('/session')).code).toBe(5107);
    expect((await a.get('/adverts')).code).toBe(5107);

    const b = await operatorOf(s, 'operator');
    clock += 12 * 3_600_000 + 1;
    expect((await b.get('/adverts')).code).toBe(5107);
    admin = await operatorOf(s, 'admin');
    operator = await operatorOf(s, 'operator');
    viewer = await operatorOf(s, 'viewer');

    const c = await operatorOf(s, 'operator');
    const me = (await c.get<{ operator: { id: number } }>('/session')).data.operator;
    const saved = await admin.post('/operators', {
      id: me.id,
      name: c.name,
      role: 'operator',
      disabled: true,
    });
    expect(saved.code).toBe(200);
    expect((await c.get('/adverts')).code).toBe(5107);
    expect((await consoleLogin(s, c.name, 'password-1')).answer).toMatchObject({
      code: 4000,
      message: '账号或密码错误',
    });
  });

  it('do not open the app API, and app tokens do not open the console', async () => {
    const user = await makeUser(s);
    const res = await s.app.inject({ url: '/admin/api/adverts', headers: { token: user.token } });
    expect(res.json().code).toBe(5107);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('audit log', () => {
  const logOf = async (query: Record<string, unknown>) =>
    (await viewer.get<Paged<AuditEntry>>('/audit', { pageSize: 100, ...query })).data;

  it('records accounts made on the command line, and logins that went in or did not', async () => {
    process.env.ADMIN_PASSWORD = 'cli-password-1';
    try {
      expect(await adminCommand(s.services, ['create', 'auditee', '--role', 'viewer'])).toBe(0);
    } finally {
      delete process.env.ADMIN_PASSWORD;
    }
    await consoleLogin(s, 'auditee', 'wrong-password', '10.0.0.7');
    await consoleLogin(s, 'auditee', 'cli-password-1', '10.0.0.7');
    await consoleLogin(s, 'nobody-here', 'whatever-1', '10.0.0.8');

    const made = (await logOf({ action: 'createOperator' })).records[0];
    expect(made).toMatchObject({ operatorName: '命令行', after: { name: 'auditee', role: 'viewer' } });
    const tries = (await logOf({ operator: 'auditee' })).records;
    expect(tries.map((e) => [e.action, e.after])).toEqual([
      ['login', { ip: '10.0.0.7' }],
      ['loginFailed', { ip: '10.0.0.7', reason: '密码错误' }],
    ]);
    expect((await logOf({ operator: 'nobody-here' })).records[0]).toMatchObject({
      action: 'loginFailed',
      after: { reason: '账号不存在' },
    });
    expect(JSON.stringify(await logOf({}))).not.toMatch(/cli-password-1|wrong-password|whatever-1/);
  });

  it('filters by China day', async () => {
    expect((await logOf({ operator: 'auditee', from: '2026-12-20', to: '2026-12-20' })).total).toBe(2);
    expect((await logOf({ operator: 'auditee', from: '2026-12-21' })).total).toBe(0);
    expect((await logOf({ operator: 'auditee', to: '2026-12-19' })).total).toBe(0);
    expect(await viewer.get('/audit', { from: '2026-12-21', to: '2026-12-20' })).toMatchObject({
      code: 4000,
    });
  });
});

describe('CSRF', () => {
  it('refuses a write without the session token, with a wrong one, or with another session’s', async () => {
    const banner = await firstBanner();
    const body = advertBody(banner, { name: 'CSRF' });
    for (const csrf of ['', 'x'.repeat(32), viewer.csrf]) {
      const forged = client(s, operator.name, operator.cookie, csrf);
      expect(await forged.post('/adverts', body)).toMatchObject({
        code: 4003,
        message: '页面已过期，请刷新后重试',
      });
    }
    expect((await firstBanner()).name).toBe(banner.name);
    // reads need no token
    expect((await client(s, operator.name, operator.cookie, '').get('/adverts')).code).toBe(200);
  });
});

describe('roles', () => {
  // each operation, and whether viewer / operator / admin may call it
  const cases: [
    string,
    'get' | 'post',
    string,
    () => Promise<unknown> | unknown,
    [boolean, boolean, boolean],
  ][] = [
    ['dashboard', 'get', '/dashboard', () => undefined, [true, true, true]],
    ['audit log', 'get', '/audit', () => undefined, [true, true, true]],
    ['orders', 'get', '/orders', () => ({ kind: 'recharge' }), [true, true, true]],
    ['save an advert', 'post', '/adverts', async () => advertBody(await firstBanner()), [false, true, true]],
    ['remove a help question', 'post', '/help/999999/remove', () => ({}), [false, true, true]],
    [
      'grant a coupon',
      'post',
      '/coupon-grants',
      () => ({ templateId: 1, mobiles: ['13900000000'] }),
      [false, true, true],
    ],
    [
      'handle a payment exception',
      'post',
      '/payment-exceptions/999999/handle',
      () => ({ remark: '已退款' }),
      [false, true, true],
    ],
    ['import stations', 'post', '/stations/import', () => ({ csv: '' }), [false, false, true]],
    ['disable a user', 'post', '/users/999999/disabled', () => ({ disabled: true }), [false, false, true]],
    ['list operators', 'get', '/operators', () => undefined, [false, false, true]],
    [
      'save an operator',
      'post',
      '/operators',
      () => ({ name: 'x1', role: 'viewer', disabled: false }),
      [false, false, true],
    ],
  ];

  it.each(cases)('%s', async (_label, method, path, body, allowed) => {
    const roles = [viewer, operator, admin];
    for (const [i, who] of roles.entries()) {
      const fields = (await body()) as Record<string, unknown> | undefined;
      const answer = method === 'get' ? await who.get(path, fields) : await who.post(path, fields);
      if (allowed[i]) expect(answer.code, `${who.name}: ${answer.message}`).not.toBe(4003);
      else expect(answer.code, who.name).toBe(4003);
    }
  });

  it('tells a viewer plainly that it only reads', async () => {
    const answer = await viewer.post('/adverts', advertBody(await firstBanner()));
    expect(answer).toMatchObject({ code: 4003, message: '只读账号不能修改' });
  });
});

describe('changes', () => {
  it('show in the app at once, each audited with who, before and after', async () => {
    const banner = await firstBanner();
    // the app has read the list before, so the server holds a copy of it
    await s.call('GET', '/ad/list', { position: 'HOME_BANNER' });
    const saved = await operator.post<AdminAdvert>(
      '/adverts',
      advertBody(banner, { name: '冬季加油节', link: 'https://example.cn/winter' }),
    );
    expect(saved.code).toBe(200);
    const app = await s.call<Paged<{ id: number; name: string; link?: string }>>('GET', '/ad/list', {
      position: 'HOME_BANNER',
    });
    expect(app.data.records[0]).toMatchObject({
      id: banner.id,
      name: '冬季加油节',
      link: 'https://example.cn/winter',
    });

    const projects = (await operator.get<AdminProject[]>('/projects', { type: 1, mode: 1 })).data;
    const p = projects[0];
    expect((await operator.post('/projects', projectBody(p, { discount: 0.88 }))).code).toBe(200);
    // the price and saving the app shows follow the new rate, in whole yuan as orders are charged
    const detail = await s.call<{ discount: number; saleAmount: number; save: number }>(
      'GET',
      `/project/${p.id}`,
    );
    const plan = p.defaultAmount * p.month;
    const sale = Math.round(plan * 0.88);
    expect(detail.data).toMatchObject({ discount: 0.88, saleAmount: sale, save: plan - sale });

    const [entry] = await auditOf('saveProject');
    expect(entry).toMatchObject({
      operatorName: operator.name,
      target: `project:${p.id}`,
      before: { discount: p.discount },
      after: { discount: 0.88 },
    });
    expect((await auditOf('saveAdvert'))[0]).toMatchObject({
      before: { name: banner.name },
      after: { name: '冬季加油节' },
    });
  });

  it('bring the entries that open a package up to date with it', async () => {
    type Entry = { title: string; params?: Record<string, string> };
    const entryOf = async () =>
      (await s.call<Entry[]>('GET', '/other/homeIcon')).data.find((e) => e.title === '套餐详情')!;
    const id = Number((await entryOf()).params!.id);
    const p = (await operator.get<AdminProject[]>('/projects')).data.find((x) => x.id === id)!;
    expect((await operator.post('/projects', projectBody(p, { discount: 0.85 }))).code).toBe(200);
    expect((await entryOf()).params).toMatchObject({
      id: String(id),
      name: p.name,
      discount: '0.85',
      saleAmount: String(Math.round(p.defaultAmount * p.month * 0.85)),
    });
  });

  it('log nothing for a save that changes nothing', async () => {
    const banner = await firstBanner();
    const p = (await operator.get<AdminProject[]>('/projects')).data[0];
    const logged = [(await auditOf('saveAdvert')).length, (await auditOf('saveProject')).length];
    expect((await operator.post('/adverts', advertBody(banner))).code).toBe(200);
    expect((await operator.post('/projects', projectBody(p))).code).toBe(200);
    expect([(await auditOf('saveAdvert')).length, (await auditOf('saveProject')).length]).toEqual(logged);
  });

  it('refuse bad input in Chinese and change nothing', async () => {
    const p = (await operator.get<AdminProject[]>('/projects', { type: 1, mode: 1 })).data.find(
      (x) => x.flag === 1,
    )!;
    const logged = (await auditOf('saveProject')).length;
    const cases: [Partial<AdminProject>, string][] = [
      [{ minAmount: p.defaultAmount + 100 }, '最低金额不能高于默认金额'],
      [{ defaultAmount: 450, minAmount: 100 }, '可调整金额的套餐，默认金额和最低金额须为100元的整数倍'],
      [{ discount: 0.12345 }, '折扣最多保留四位小数'],
      [{ flag: 0, defaultAmount: 500.001 }, '金额最多保留两位小数'],
    ];
    for (const [change, message] of cases) {
      expect(await operator.post('/projects', projectBody(p, change))).toMatchObject({ code: 4000, message });
    }
    expect((await operator.post('/projects', projectBody(p, { discount: 1.5 }))).code).toBe(4000);
    const after = (await operator.get<AdminProject[]>('/projects', { type: 1, mode: 1 })).data.find(
      (x) => x.id === p.id,
    );
    expect(after).toEqual(p);
    expect((await auditOf('saveProject')).length).toBe(logged);
  });

  it.each([
    ['javascript:alert(1)', 4000],
    ['//elsewhere.example/x', 4000],
    ['/#/pages/activityNew/activityNew', 200],
    ['https://example.cn/a?b=1', 200],
  ])('take an advert link %s: %i', async (link, code) => {
    expect((await operator.post('/adverts', advertBody(await firstBanner(), { link }))).code).toBe(code);
  });

  it('put navigation entries in the app, opening a page with its parameters or a web page', async () => {
    const base = {
      title: '加油',
      image: '/media/nav/x.webp',
      sort: 99,
      link: '',
      params: {},
      url: '',
      type: '',
    };
    const cases: [Record<string, unknown>, number, Record<string, unknown> | null][] = [
      [
        { url: 'pages/discountDetail/discountDetail', params: { id: '5' } },
        200,
        { url: 'pages/discountDetail/discountDetail', params: { id: '5' } },
      ],
      [
        { url: 'pages/userScreen/userScreen', type: 'tab' },
        200,
        { url: 'pages/userScreen/userScreen', type: 'tab' },
      ],
      [{ link: 'https://example.cn/h5', params: { id: '5' } }, 200, { link: 'https://example.cn/h5' }],
      [{}, 4000, null],
      [{ url: '../../etc/passwd' }, 4000, null],
      [{ url: 'pages/a/b', params: { 'bad key': '1' } }, 4000, null],
      [{ url: 'pages/nowhere/nowhere' }, 4000, null],
      [{ url: 'pages/userScreen/userScreen' }, 4000, null],
      [{ url: 'pages/discountDetail/discountDetail', type: 'tab' }, 4000, null],
      [{ url: 'pages/userScreen/userScreen', type: 'tab', params: { id: '5' } }, 4000, null],
    ];
    for (const [change, code, shown] of cases) {
      const saved = await operator.post<{ id: number }>('/nav-entries', { ...base, ...change });
      expect(saved.code, JSON.stringify(change)).toBe(code);
      if (!shown) continue;
      const app = await s.call<{ id: number; params?: unknown }[]>('GET', '/other/homeIcon');
      const entry = app.data.find((e) => e.id === saved.data.id);
      expect(entry).toMatchObject(shown);
      if (!('params' in shown)) expect(entry?.params).toBeUndefined();
      await operator.post(`/nav-entries/${saved.data.id}/remove`);
    }
  });

  it('give goods a stock that orders respect and payments use up', async () => {
    const categoryId = (await operator.get<{ id: number }[]>('/categories')).data[0].id;
    const saved = await operator.post<{ id: number; stock: number | null }>('/goods', {
      categoryId,
      name: '限量保温杯',
      picUrl: '/media/goods/x.webp',
      gallery: [],
      details: [],
      price: 39.9,
      oldPrice: 59,
      stock: 2,
      recommend: false,
      onSale: true,
      sort: 0,
    });
    expect(saved.data.stock).toBe(2);
    const buyer = await makeUser(s);
    const addressId = await makeAddress(s, buyer.id);
    const place = (num: number) =>
      s.call<string>('POST', '/goods/place', { goodsId: saved.data.id, num, addressId }, buyer.token);
    expect(await place(3)).toMatchObject({ code: 4009, message: '库存仅剩2件' });
    const orderSn = (await place(2)).data;
    await s.services.payments.settle({ orderSn, amount: 7980, method: 2, tradeNo: 'stock-1' });
    const after = await s.deps.db
      .selectFrom('goods')
      .select(['stock', 'sales'])
      .where('id', '=', saved.data.id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual({ stock: 0, sales: 2 });
    expect(await place(1)).toMatchObject({ code: 4009, message: '商品已售罄' });
  });

  it('take any amount to the fen', async () => {
    const saved = await operator.post('/coupon-templates', {
      name: '满100减19.99',
      type: 1,
      discount: 19.99,
      minAmount: 100,
      month: 0,
      validDays: 7,
      onRegister: false,
    });
    expect(saved).toMatchObject({ code: 200, data: { discount: 19.99, minAmount: 100 } });
  });

  it.each([
    ['a million off anything', 1_000_000, 0],
    ['a fen past the most', 200.01, 0],
    ['more than a dear threshold allows', 500, 1000],
  ])('refuse a coupon template of %s, and store nothing', async (_case, discount, minAmount) => {
    const before = (await admin.get<unknown[]>('/coupon-templates')).data.length;
    const saved = await operator.post('/coupon-templates', {
      name: '大额券',
      type: 1,
      discount,
      minAmount,
      month: 0,
      validDays: 7,
      onRegister: false,
    });
    expect(saved).toMatchObject({ code: 4000, message: '优惠金额不能超过200元' });
    expect((await admin.get<unknown[]>('/coupon-templates')).data.length).toBe(before);
  });

  it('hide a removed package that orders still name, and keep its row', async () => {
    const id = await makeProject(s);
    await s.deps.db
      .insertInto('rechargeOrders')
      .values({
        orderSn: `T${id}X`,
        userId: (await makeUser(s)).id,
        projectId: id,
        projectName: '测试套餐',
        projectType: 1,
        projectMode: 1,
        projectMonth: 2,
        discount: 9500,
        monthAmount: 50000,
        amount: 95000,
        createdAt: clock,
        expiresAt: clock + 900_000,
      })
      .execute();
    expect((await operator.post(`/projects/${id}/remove`)).code).toBe(200);
    expect((await s.call('GET', `/project/${id}`)).code).toBe(4004);
    expect((await operator.get<AdminProject[]>('/projects')).data.some((x) => x.id === id)).toBe(false);
    expect(
      await s.deps.db.selectFrom('projects').select('id').where('id', '=', id).executeTakeFirst(),
    ).toBeTruthy();
    expect((await operator.get(`/orders/T${id}X`)).code).toBe(200);
  });

  it('never write a password into the audit log', async () => {
    const saved = await admin.post<{ id: number }>('/operators', {
      name: 'newcomer',
      role: 'viewer',
      password: 'secret-pass-1',
      disabled: false,
    });
    expect(saved.code).toBe(200);
    const [entry] = await auditOf('saveOperator');
    expect(JSON.stringify(entry)).not.toContain('secret-pass-1');
    expect(JSON.stringify(entry)).not.toContain('scrypt');
    expect((await consoleLogin(s, 'newcomer', 'secret-pass-1')).answer.code).toBe(200);
  });
});
