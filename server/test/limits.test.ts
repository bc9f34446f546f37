// What one user or one client may pile up: one live card per number, one default address, and
// caps on saved cards, saved addresses, unpaid orders and captchas.
import { Code, ProjectMode, ProjectType } from '@tankora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { makeAddress, makeCard, makeGoods, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
type Reply = { code: number; message: string; data: unknown };

let clock = Date.UTC(2026, 11, 24, 2, 0, 0);
beforeAll(async () => {
  s = await startTestServer({ SMS_LIMITS: 'on' }, { now: () => clock });
});
afterAll(() => s.close());

const cardNumber = (i: number) => `9${String(i).padStart(15, '0')}`;
const card = (i: number) => ({
  type: 1,
  name: '张三',
  phone: '13900001111',
  account: cardNumber(i),
  accountAgian: cardNumber(i),
});
const address = (isDefault: number) => ({
  name: '李四',
  mobile: '13900002222',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detailed: '文三路1号',
  isDefault,
});
const rows = (table: 'oilCards' | 'addresses', userId: number) =>
  s.deps.db
    .selectFrom(table)
    .selectAll()
    .where('userId', '=', userId)
    .where('deletedAt', 'is', null)
    .execute();

describe('parallel requests', () => {
  it('add one card number once', async () => {
    const u = await makeUser(s);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => s.call('POST', '/card/add', card(1), u.token)),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.code !== 200)) {
      expect(a).toMatchObject({ code: Code.conflict, message: '该油卡已添加，请勿重复添加' });
    }
    expect(await rows('oilCards', u.id)).toHaveLength(1);
  });

  it('leave one default address, and no more addresses than the cap', async () => {
    const u = await makeUser(s);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => s.call('POST', '/address/add', address(1), u.token)),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(20);
    expect(answers.filter((a) => a.code === 5000)).toHaveLength(0);
    const saved = await rows('addresses', u.id);
    expect(saved).toHaveLength(20);
    expect(saved.filter((a) => a.isDefault === 1)).toHaveLength(1);
  });

  it('a stored duplicate is refused by the schema itself', async () => {
    const u = await makeUser(s);
    await makeCard(s, u.id);
    await expect(makeCard(s, u.id)).rejects.toThrow();
  });
});

describe('caps', () => {
  let project: number;
  let goods: number;
  beforeAll(async () => {
    project = await makeProject(s, { type: ProjectType.phone, mode: ProjectMode.direct, month: 1 });
    goods = await makeGoods(s);
  });

  const placeRecharge = (u: TestUser) =>
    s.call('POST', '/order/place', { amount: 500, projectId: project, phone: '13900001111' }, u.token);

  it.each<[string, (u: TestUser & { addressId: number }, i: number) => Promise<Reply>, number, string]>([
    [
      'cards',
      (u, i) => s.call('POST', '/card/add', card(i), u.token),
      10,
      '最多添加10张油卡，请删除不用的油卡后再添加',
    ],
    ['addresses', (u) => s.call('POST', '/address/add', address(0), u.token), 20, '最多保存20个收货地址'],
    [
      'unpaid orders of both kinds',
      (u, i) =>
        i % 2
          ? placeRecharge(u)
          : s.call('POST', '/goods/place', { goodsId: goods, num: 1, addressId: u.addressId }, u.token),
      10,
      '待支付订单已达10个，请先完成支付或等待订单超时后再下单',
    ],
  ])('hold %s per user to the default', async (name, add, max, message) => {
    const user = async () => {
      const u = await makeUser(s);
      return { ...u, addressId: await makeAddress(s, u.id) };
    };
    const u = await user();
    // the fixture's address counts towards the cap
    for (let i = name === 'addresses' ? 1 : 0; i < max; i++) ok(await add(u, i + 1));
    expect(await add(u, max + 1)).toMatchObject({ code: Code.conflict, message });
    // another user is not held back
    ok(await add(await user(), 1));
  });

  it('count an unpaid order only while it can still be paid', async () => {
    const u = await makeUser(s);
    for (let i = 0; i < 10; i++) {
      ok(
        await s.call(
          'POST',
          '/order/place',
          { amount: 500, projectId: project, phone: '13900001111' },
          u.token,
        ),
      );
    }
    clock += 31 * 60_000;
    ok(
      await s.call(
        'POST',
        '/order/place',
        { amount: 500, projectId: project, phone: '13900001111' },
        u.token,
      ),
    );
  });

  it('hold unpaid orders to the cap when they are placed at once, and a refused one changes nothing', async () => {
    const u = await makeUser(s);
    const addressId = await makeAddress(s, u.id);
    const own = await makeGoods(s, 1000, 1, 100);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        i % 2
          ? placeRecharge(u)
          : s.call('POST', '/goods/place', { goodsId: own, num: 2, addressId }, u.token),
      ),
    );
    const placed = answers.filter((a) => a.code === 200);
    expect(placed).toHaveLength(10);
    for (const a of answers.filter((x) => x.code !== 200)) {
      expect(a).toMatchObject({
        code: Code.conflict,
        message: '待支付订单已达10个，请先完成支付或等待订单超时后再下单',
      });
    }
    const db = s.deps.db;
    const recharge = await db.selectFrom('rechargeOrders').select('id').where('userId', '=', u.id).execute();
    const bought = await db.selectFrom('goodsOrders').select('num').where('userId', '=', u.id).execute();
    expect(recharge.length + bought.length).toBe(10);
    // the refused mall orders gave their pieces back
    const { stock } = await db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', own)
      .executeTakeFirstOrThrow();
    expect(stock).toBe(100 - 2 * bought.length);
  });

  it('are settings with defaults', () => {
    expect(loadSettings({}).limits).toEqual({ addresses: 20, cards: 10, unpaidOrders: 10 });
    expect(loadSettings({ MAX_ADDRESSES: '3', MAX_CARDS: '4', MAX_UNPAID_ORDERS: '500' }).limits).toEqual({
      addresses: 3,
      cards: 4,
      unpaidOrders: 500,
    });
    for (const bad of ['0', '-1', 'many', '1.5'])
      expect(() => loadSettings({ MAX_CARDS: bad })).toThrow(/MAX_CARDS/);
  });
});

describe('captchas', () => {
  const draw = (ip: string) =>
    s.app.inject({ method: 'GET', url: '/api/auth/authImage', remoteAddress: ip }).then((r) => r.json());

  it('are drawn at most thirty a minute for one client address', async () => {
    clock += 60 * 60_000;
    const answers = await Promise.all(Array.from({ length: 40 }, () => draw('10.1.1.1')));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(30);
    for (const a of answers.filter((x) => x.code !== 200)) {
      expect(a).toMatchObject({ code: Code.tooManyRequests, message: '获取图形验证码过于频繁，请稍后再试' });
    }
    expect((await draw('10.1.1.2')).code).toBe(200);
    clock += 60_001;
    expect((await draw('10.1.1.1')).code).toBe(200);
  });

  it('leave no rows behind once expired', async () => {
    clock += 6 * 60_000;
    await draw('10.1.1.3');
    const left = await s.deps.db.selectFrom('captchas').select('ip').execute();
    expect(left).toEqual([{ ip: '10.1.1.3' }]);
  });
});
