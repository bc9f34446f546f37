/*
 * Drives the address, fuel card and points endpoints of a running test server and checks both the
 * replies and the rows left in the database. One server and one database serve all the tests here:
 * the setup starts the server, seeds it, and then makes alice and bob. Tests that check the
 * contents of a list mostly make a user of their own, so rows left by other tests do not disturb
 * them. The refusal tables compare row counts before and after a request, which works because the
 * tests run one after another.
 */
import type { Address, OilCard, Paged, PointsEntry } from '@tankora/protocol';
import { Code } from '@tankora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed/seed.js';
import { makeUser, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  // The demo account test further down logs in to an account that comes from this seeding, so it
  // cannot pass without it.
  await seedIfEmpty(s.deps);
  alice = await makeUser(s);
  bob = await makeUser(s);
});
afterAll(() => s.close());

/**
 * Sixteen digits starting with 9 are accepted for type 1, and the nineteen digits starting with 1
 * below for type 2. Several refusal cases are made by breaking one of these two numbers.
 */
const PETRO = '9030001234567891';
const SINOPEC = '1000113300001234567';

/**
 * The overrides are spread last, so a case replaces just the fields it names and the rest stays
 * valid. That way a refusal can be put down to the overridden field.
 */
const address = (over: Record<string, unknown> = {}) => ({
  name: '王五',
  mobile: '13911112222',
  region: '浙江省 杭州市 西湖区',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detailed: '文三路 1 号',
  isDefault: 0,
  ...over,
});
/**
 * Both number fields hold the same value by default, so a case that changes the number must
 * override both. Overriding accountAgian alone is how the mismatch case is made.
 */
const card = (over: Record<string, unknown> = {}) => ({
  type: 1,
  name: '王五',
  phone: '13911112222',
  account: PETRO,
  accountAgian: PETRO,
  ...over,
});

/**
 * Fetches the first ten rows, enough for the three addresses a test here adds at most. A test with
 * more than ten would have to page, though total still counts them all.
 */
const addresses = (u: TestUser) =>
  s.call<Paged<Address>>('GET', '/address/page', { pageNum: 1, pageSize: 10 }, u.token).then((r) => r.data);
/**
 * Without fields the request carries no paging at all, so the server's own defaults apply.
 */
const cards = (u: TestUser, fields?: Record<string, unknown>) =>
  s.call<Paged<OilCard>>('GET', '/card/page', fields, u.token).then((r) => r.data);

/**
 * The tables a refused request is checked against. A row count does not reveal a change made in
 * place, so the test on another user's address compares the record itself.
 */
const tables = [
  'addresses',
  'oilCards',
  'users',
  'sessions',
  'smsCodes',
  'captchas',
  'pointsEntries',
] as const;
async function counts() {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const row = await s.deps.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The driver may hand a count back as a number, a string or a bigint; converting it keeps the
    // before and after snapshots comparable.
    out[t] = Number(row.n);
  }
  return out;
}

describe('addresses', () => {
  it('keeps at most one default, the default first in the list', async () => {
    const u = await makeUser(s);
    // The additions are awaited one by one because their order matters: 丙 arrives as a default
    // while 甲 already is one, so 甲 has to lose the flag.
    for (const [name, isDefault] of [
      ['甲', 1],
      ['乙', 0],
      ['丙', 1],
    ] as const) {
      expect((await s.call('POST', '/address/add', address({ name, isDefault }), u.token)).code).toBe(200);
    }
    const list = await addresses(u);
    expect(list.total).toBe(3);
    // The default comes first and the others follow newest first, so 乙 precedes 甲 although 甲 was
    // added earlier.
    expect(list.records.map((a) => [a.name, a.isDefault])).toEqual([
      ['丙', 1],
      ['乙', 0],
      ['甲', 0],
    ]);
    expect((await s.call<Address>('GET', '/address/defaultAddress', undefined, u.token)).data).toMatchObject({
      name: '丙',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detailed: '文三路 1 号',
      mobile: '13911112222',
    });

    // the editor sends the whole record back, extra fields included
    const yi = list.records[1];
    // The order of the spreads matters: the stored record supplies the extra fields, then the
    // edited values replace its name and flag.
    const res = await s.call(
      'POST',
      '/address/update',
      { ...yi, ...address({ name: '乙改', isDefault: 1 }), id: yi.id },
      u.token,
    );
    expect(res.code).toBe(200);
    const after = await addresses(u);
    // Filtering on the flag rather than looking at the first row shows that 丙 gave it up when 乙改
    // took it.
    expect(after.records.filter((a) => a.isDefault === 1).map((a) => a.name)).toEqual(['乙改']);
  });

  it('answers nothing when there is no default', async () => {
    const u = await makeUser(s);
    // Having no default is an ordinary answer, code 200 with null data, and not a not-found error.
    expect(await s.call('GET', '/address/defaultAddress', undefined, u.token)).toMatchObject({
      code: 200,
      data: null,
    });
  });

  it('stores an address without a street', async () => {
    const u = await makeUser(s);
    // An empty detailed is accepted, unlike an empty area, which the table below expects to be
    // refused.
    expect((await s.call('POST', '/address/add', address({ detailed: '' }), u.token)).code).toBe(200);
    expect((await addresses(u)).records[0]).toMatchObject({ area: '西湖区', detailed: '' });
  });

  it("refuses to touch another user's address", async () => {
    await s.call('POST', '/address/add', address({ name: '爱丽丝', isDefault: 1 }), alice.token);
    const [mine] = (await addresses(alice)).records;
    const res = await s.call(
      'POST',
      '/address/update',
      { ...address({ name: '鲍勃', isDefault: 1 }), id: mine.id },
      bob.token,
    );
    // A record of another user is answered as not found, the same code a deleted card gets.
    expect(res).toMatchObject({ code: Code.notFound, message: '地址不存在' });
    expect((await addresses(alice)).records[0]).toEqual(mine);
    // Holds as long as no other test gives bob an address; an update must not turn into an insert
    // under his account either.
    expect((await addresses(bob)).total).toBe(0);
  });

  // A row with an undefined message requires just a refusal containing Chinese text. The two
  // length cases sit at 33 and 201 characters, and the blank name shows that spaces alone do not
  // count as a name.
  it.each([
    ['no name', { name: '  ' }, '请输入收货人姓名'],
    ['a bad mobile', { mobile: '1391111222' }, '请输入正确手机号'],
    ['no area', { area: '' }, '请选择所在地区'],
    ['a name too long', { name: '名'.repeat(33) }, undefined],
    ['a detailed address too long', { detailed: '址'.repeat(201) }, undefined],
    ['an isDefault outside 0 and 1', { isDefault: 7 }, undefined],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const before = await counts();
    const res = await s.call('POST', '/address/add', address(over), alice.token);
    expect(res.code).toBe(Code.badRequest);
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    if (message) expect(res.message).toBe(message);
    expect(await counts()).toEqual(before);
  });
});

describe('fuel cards', () => {
  it('adds, lists and deletes own cards; old orders keep the card row', async () => {
    const u = await makeUser(s);
    expect((await s.call('POST', '/card/add', card(), u.token)).code).toBe(200);
    // grouped numbers as the form shows them
    const grouped = SINOPEC.replace(/(\d{4})(?=\d)/g, '$1 ');
    // The replace puts a space after each four digits that have another digit behind them, so the
    // number is sent as 1000 1133 0000 1234 567. The list below expects the nineteen digits
    // without spaces.
    expect(
      (await s.call('POST', '/card/add', card({ type: 2, account: grouped, accountAgian: grouped }), u.token))
        .code,
    ).toBe(200);

    const list = await cards(u);
    expect(list.total).toBe(2);
    expect(list.records.map((c) => [c.type, c.account, c.name])).toEqual([
      [2, SINOPEC, '王五'],
      [1, PETRO, '王五'],
    ]);
    // With two cards and a page size of one, page two holds exactly the older card.
    expect((await cards(u, { pageNum: 2, pageSize: 1 })).records).toHaveLength(1);

    expect((await s.call('DELETE', `/card/${list.records[0].id}`, undefined, u.token)).code).toBe(200);
    expect((await cards(u)).records.map((c) => c.account)).toEqual([PETRO]);
    // The list no longer shows the deleted card, so its row is read straight from the database.
    const row = await s.deps.db
      .selectFrom('oilCards')
      .select('deletedAt')
      .where('id', '=', list.records[0].id)
      .executeTakeFirst();
    expect(row?.deletedAt).not.toBeNull();
    // A deleted card counts as gone for its owner too, so deleting it again is not found rather
    // than a second success.
    expect((await s.call('DELETE', `/card/${list.records[0].id}`, undefined, u.token)).code).toBe(
      Code.notFound,
    );
  });

  it('refuses a card the user already has, but not one another user has', async () => {
    const u = await makeUser(s);
    expect((await s.call('POST', '/card/add', card(), u.token)).code).toBe(200);
    expect(await s.call('POST', '/card/add', card(), u.token)).toMatchObject({
      code: Code.conflict,
      message: '该油卡已添加，请勿重复添加',
    });
    // Uniqueness is per user: bob may add the very number that u holds.
    expect((await s.call('POST', '/card/add', card(), bob.token)).code).toBe(200);
  });

  it("refuses to delete another user's card", async () => {
    // This number differs from the default one but still meets the type 1 rule, sixteen digits
    // starting with 9.
    await s.call(
      'POST',
      '/card/add',
      card({ account: '9111111111111111', accountAgian: '9111111111111111' }),
      alice.token,
    );
    const [mine] = (await cards(alice)).records;
    expect(await s.call('DELETE', `/card/${mine.id}`, undefined, bob.token)).toMatchObject({
      code: Code.notFound,
      message: '油卡不存在',
    });
    expect((await cards(alice)).records).toContainEqual(mine);
  });

  it('stores a name with SQL metacharacters as it was typed', async () => {
    const u = await makeUser(s);
    // The name is 29 characters long, so cutting it at 32 leaves it whole and the quotes and the
    // semicolon all reach the server.
    const name = 'O\'Brien"; drop table users;--';
    expect((await s.call('POST', '/card/add', card({ name: name.slice(0, 32) }), u.token)).code).toBe(200);
    expect((await cards(u)).records[0].name).toBe(name.slice(0, 32));
    // The count query would throw if the users table were gone, so this also proves the text was
    // not run as SQL.
    expect((await counts()).users).toBeGreaterThan(0);
  });

  // Each number case is shaped to reach one particular check. The one with letters still has 16
  // characters and starts with 9, so just the digits rule can reject it; the two differing entries
  // are both well formed and differ in the last digit.
  it.each([
    ['type 3', { type: 3 }, undefined],
    ['no holder name', { name: ' ' }, '请输入持卡人姓名'],
    ['a bad mobile', { phone: '23911112222' }, '请输入正确手机号'],
    [
      'letters in the number',
      { account: '9030abcd34567891', accountAgian: '9030abcd34567891' },
      '卡号只能包含数字',
    ],
    [
      'a PetroChina number of 15 digits',
      { account: PETRO.slice(1), accountAgian: PETRO.slice(1) },
      '中石油卡号应为以9开头的16位数字',
    ],
    [
      'a PetroChina number not starting 9',
      { account: `8${PETRO.slice(1)}`, accountAgian: `8${PETRO.slice(1)}` },
      '中石油卡号应为以9开头的16位数字',
    ],
    [
      'a Sinopec number as PetroChina',
      { account: SINOPEC, accountAgian: SINOPEC },
      '中石油卡号应为以9开头的16位数字',
    ],
    ['a PetroChina number as Sinopec', { type: 2 }, '中石化卡号应为以1开头的19位数字'],
    ['two different entries', { accountAgian: '9030001234567892' }, '两次输入的卡号不一致'],
    ['an empty number', { account: '', accountAgian: '' }, '请输入卡号'],
    ['a huge number', { account: '9'.repeat(65), accountAgian: '9'.repeat(65) }, undefined],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const before = await counts();
    const res = await s.call('POST', '/card/add', card(over), alice.token);
    expect(res.code).toBe(Code.badRequest);
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    if (message) expect(res.message).toBe(message);
    expect(await counts()).toEqual(before);
  });
});

describe('points', () => {
  it('gives the balance and the entries by direction, newest first', async () => {
    const u = await makeUser(s);
    // A user with no entries has a balance of 0, not null.
    expect((await s.call('GET', '/account/index', undefined, u.token)).data).toEqual({ total: 0 });
    const now = s.deps.now();
    // Entries are written straight to the table so that their times can be chosen. A plusMinus of
    // 1 adds to the balance and 2 takes from it; bob's 999 is there to show up if the user filter
    // fails.
    await s.deps.db
      .insertInto('pointsEntries')
      .values([
        {
          userId: u.id,
          plusMinus: 1,
          tradeMoney: 120,
          remark: '充值奖励',
          createdAt: Date.UTC(2026, 0, 1, 16, 30),
        },
        { userId: u.id, plusMinus: 2, tradeMoney: 45, remark: '兑换商品', createdAt: now },
        { userId: u.id, plusMinus: 1, tradeMoney: 10, remark: '签到', createdAt: now },
        { userId: bob.id, plusMinus: 1, tradeMoney: 999, remark: '别人的', createdAt: now },
      ])
      .execute();
    // 120 + 10 - 45 = 85.
    expect((await s.call('GET', '/account/index', undefined, u.token)).data).toEqual({ total: 85 });

    const income = await s.call<Paged<PointsEntry>>(
      'GET',
      '/account/page',
      { pageNum: 1, pageSize: 10, plusMinus: 1 },
      u.token,
    );
    expect(income.data.total).toBe(2);
    // Newest first holds while the server's clock is past 16:30 UTC on 1 January 2026, the time
    // given to the older entry. That time plus eight hours is 00:30 on 2 January, as checked next.
    expect(income.data.records.map((e) => e.remark)).toEqual(['签到', '充值奖励']);
    // China time
    expect(income.data.records[1]).toMatchObject({
      createTime: '2026-01-02 00:30:00',
      plusMinus: 1,
      tradeMoney: 120,
    });
    const spent = await s.call<Paged<PointsEntry>>('GET', '/account/page', { plusMinus: 2 }, u.token);
    expect(spent.data.records.map((e) => [e.remark, e.tradeMoney, e.plusMinus])).toEqual([
      ['兑换商品', 45, 2],
    ]);
    // Zero selects both directions: two entries of income and one of spending.
    const both = await s.call<Paged<PointsEntry>>('GET', '/account/page', { plusMinus: 0 }, u.token);
    expect(both.data.total).toBe(3);
  });

  it('shows the demo account its seeded points', async () => {
    const res = await s.call<{ token: string }>('POST', '/auth/login', {
      username: s.settings.demoMobile,
      password: s.settings.demoPassword,
      channel: 'veru',
    });
    expect((await s.call('GET', '/account/index', undefined, res.data.token)).data).toEqual({ total: 120 });
    // The helper reads just the token, so the id of 0 is a filler to satisfy the type.
    expect((await cards({ id: 0, token: res.data.token })).records).toHaveLength(1);
    expect((await s.call('GET', '/address/defaultAddress', undefined, res.data.token)).data).toMatchObject({
      isDefault: 1,
    });
  });
});

describe('bad input', () => {
  const sql = "1' or '1'='1";
  // Rows cover absent fields, wrong types, values out of range, overlong text and quoted SQL in
  // paths, queries and bodies. Where one field is under test the others are valid, as with a
  // latitude of 91 beside a longitude of 120.
  it.each([
    ['GET', '/ad/list', {}],
    ['GET', '/ad/list', { position: 'NOWHERE' }],
    ['GET', '/ad/list', { position: `HOME_BANNER${sql}` }],
    ['GET', '/ad/list', { position: 'HOME_BANNER', pageSize: 100_000 }],
    ['GET', '/ad/list', { position: 'HOME_BANNER', pageNum: -1 }],
    ['GET', '/project/page', { type: 3 }],
    ['GET', '/project/page', { mode: sql }],
    ['GET', '/project/page', { pageSize: 1e12 }],
    ['GET', '/project/lablePage', { pageNum: 'one' }],
    ['GET', '/project/abc', {}],
    ['GET', `/project/${encodeURIComponent(sql)}`, {}],
    ['GET', '/goods/page', { categoryId: sql }],
    ['GET', '/goods/page', { categoryId: 99_999_999_999 }],
    ['GET', '/goods/0', {}],
    ['GET', '/issue/page', { type: 'x'.repeat(33) }],
    ['POST', '/other/gasStation', { lat: 30, lng: 120, type: 3 }],
    ['POST', '/other/gasStation', { lat: 91, lng: 120, type: 3, sortType: 1 }],
    ['POST', '/other/gasStation', { lat: 30, lng: 'east', type: 3, sortType: 1 }],
    ['POST', '/other/gasStation', { lat: 30, lng: 120, type: 5, sortType: 1 }],
    ['POST', '/auth/regCaptcha', { mobile: '13800138000', imgCode: '8888' }],
    ['POST', '/auth/regCaptcha', { mobile: '1'.repeat(33), imgCode: '8888', imgToken: 'x' }],
    ['POST', '/auth/regCaptcha', { mobile: ['13800138000'], imgCode: '8888', imgToken: 'x' }],
    ['POST', '/auth/loginCode', { mobile: '13800138000' }],
    ['POST', '/auth/loginCode', { mobile: sql, code: '123456' }],
    ['POST', '/auth/login', { username: '13800138000' }],
    ['POST', '/auth/login', { username: sql, password: sql }],
    ['POST', '/auth/login', { username: '13800138000', password: 'p'.repeat(129) }],
    ['POST', '/card/add', {}],
    ['POST', '/card/add', { ...card(), type: '1; drop table oil_cards' }],
    ['GET', '/card/page', { pageSize: 0 }],
    ['DELETE', '/card/abc', undefined],
    ['DELETE', `/card/${'9'.repeat(20)}`, undefined],
    ['POST', '/address/add', {}],
    ['POST', '/address/add', { ...address(), mobile: sql }],
    ['POST', '/address/update', address()],
    ['POST', '/address/update', { ...address(), id: sql }],
    ['GET', '/address/page', { pageNum: 0 }],
    ['GET', '/account/page', { plusMinus: 3 }],
  ] as const)('%s %s %j is refused with a Chinese message', async (method, path, fields) => {
    const before = await counts();
    // Alice's token goes with every request, so a login refusal cannot take the place of the bad
    // request code expected here.
    const res = await s.call(method, path, fields as Record<string, unknown> | undefined, alice.token);
    expect(res.code).toBe(Code.badRequest);
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.data).toBeNull();
    expect(await counts()).toEqual(before);
  });

  // The bodies are well formed, so the absent login is the one thing left to refuse. Each endpoint
  // listed here has to ask for it before changing a row.
  it.each([
    ['GET', '/user/info', undefined],
    ['GET', '/user/zhuxiao', undefined],
    ['GET', '/card/page', undefined],
    ['POST', '/card/add', card()],
    ['DELETE', '/card/1', undefined],
    ['GET', '/address/page', undefined],
    ['POST', '/address/add', address()],
    ['POST', '/address/update', { ...address(), id: 1 }],
    ['GET', '/address/defaultAddress', undefined],
    ['GET', '/account/index', undefined],
    ['GET', '/account/page', undefined],
  ] as const)('%s %s asks for a login first', async (method, path, fields) => {
    const before = await counts();
    expect((await s.call(method, path, fields)).code).toBe(Code.loginRequired);
    expect(await counts()).toEqual(before);
  });
});
