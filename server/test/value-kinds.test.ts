// Numbers and texts in odd shapes, in both catalogues: each is refused in the envelope with a
// Chinese message and writes nothing, on either database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorOf, type ConsoleClient } from './console-client.js';
import { makeAddress, makeCard, makeGoods, makeProject, makeUser, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let admin: ConsoleClient;
let user: TestUser;
let categoryId: number;
let goodsId: number;
let projectId: number;
let cardId: number;
let addressId: number;

beforeAll(async () => {
  s = await startTestServer();
  admin = await operatorOf(s, 'admin');
  user = await makeUser(s);
  goodsId = await makeGoods(s);
  categoryId = (await s.deps.db.selectFrom('goods').select('categoryId').executeTakeFirstOrThrow())
    .categoryId;
  projectId = await makeProject(s);
  cardId = await makeCard(s, user.id);
  addressId = await makeAddress(s, user.id);
});
afterAll(async () => s?.close());

const tables = [
  'goods',
  'gasStations',
  'stationPrices',
  'projects',
  'couponTemplates',
  'addresses',
  'oilCards',
  'rechargeOrders',
  'goodsOrders',
] as const;

async function sizes(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const row = await s.deps.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[t] = Number(row.n);
  }
  return out;
}

function expectRefused(answer: { code: number; message: string }, label: string) {
  expect(answer.code, label).toBe(4000);
  expect(answer.message, label).toMatch(/[\u4e00-\u9fa5]/);
}

describe('the console', () => {
  const goods = () => ({
    categoryId,
    name: '保温杯',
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
  const station = () => ({
    name: '测试加油站',
    address: '北京市朝阳区',
    lat: 39.9,
    lng: 116.4,
    prices: [{ grade: 2, price: 7.5 }],
  });
  const project = () => ({
    name: '测试套餐',
    type: 1,
    mode: 1,
    month: 2,
    discount: 0.95,
    defaultAmount: 500,
    minAmount: 100,
    flag: 1,
    lable: 0,
    save: 0,
    isNew: false,
    sort: 0,
    onSale: true,
  });
  const template = () => ({
    name: '满减券',
    type: 1,
    discount: 10,
    minAmount: 100,
    month: 0,
    validDays: 30,
    onRegister: false,
  });

  const cases: [string, string, () => object][] = [
    ['an infinite price', '/goods', () => ({ ...goods(), price: 'Infinity' })],
    ['a hexadecimal price', '/goods', () => ({ ...goods(), price: '0x10' })],
    ['a price in exponent form', '/goods', () => ({ ...goods(), price: '1e3' })],
    ['a price past the range', '/goods', () => ({ ...goods(), price: 1e308 })],
    ['a boolean price', '/goods', () => ({ ...goods(), price: true })],
    ['a stock of 7.0', '/goods', () => ({ ...goods(), stock: '7.0' })],
    ['a number as a name', '/goods', () => ({ ...goods(), name: 16 })],
    ['a NUL in a name', '/goods', () => ({ ...goods(), name: 'a\u0000b' })],
    ['an infinite latitude', '/stations', () => ({ ...station(), lat: 'Infinity' })],
    ['a latitude past 54', '/stations', () => ({ ...station(), lat: '55' })],
    [
      'an infinite fuel price',
      '/stations',
      () => ({ ...station(), prices: [{ grade: 2, price: 'Infinity' }] }),
    ],
    ['an infinite rate', '/projects', () => ({ ...project(), discount: 'Infinity' })],
    ['a boolean month count', '/projects', () => ({ ...project(), month: true })],
    ['a step flag of "1.0"', '/projects', () => ({ ...project(), flag: '1.0' })],
    ['a hexadecimal coupon value', '/coupon-templates', () => ({ ...template(), discount: '0x10' })],
  ];
  it.each(cases)('refuses %s', async (label, path, body) => {
    const before = await sizes();
    expectRefused(await admin.post(path, body()), label);
    expect(await sizes()).toEqual(before);
  });

  it('takes numbers as decimal digits', async () => {
    const saved = await admin.post<{ price: number; stock: number }>('/goods', {
      ...goods(),
      price: '39.90',
      stock: '7',
    });
    expect(saved).toMatchObject({ code: 200, data: { price: 39.9, stock: 7 } });
    const placed = await admin.post<{ lat: number }>('/stations', { ...station(), lat: '39.5' });
    expect(placed).toMatchObject({ code: 200, data: { lat: 39.5 } });
  });

  it('refuses a mobile number the app would refuse', async () => {
    const id = (await admin.post<{ id: number }>('/coupon-templates', template())).data.id;
    expectRefused(await admin.post('/coupon-grants', { templateId: id, mobiles: ['12000000000'] }), 'grant');
  });
});

describe('the app', () => {
  const address = {
    name: '张三',
    mobile: '13800138000',
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    detailed: '建国路1号',
  };
  const cases: [string, string, () => object][] = [
    ['a boolean count', '/goods/place', () => ({ goodsId, num: true, addressId })],
    ['a boolean id', '/order/place', () => ({ amount: 500, projectId: true, cardId })],
    ['an id of "7.0"', '/order/place', () => ({ amount: 500, projectId: `${projectId}.0`, cardId })],
    ['an infinite amount', '/order/place', () => ({ amount: 'Infinity', projectId, cardId })],
    ['a hexadecimal amount', '/order/place', () => ({ amount: '0x10', projectId, cardId })],
    ['an infinite coupon', '/order/place', () => ({ amount: 500, projectId, cardId, couponId: 'Infinity' })],
    ['a boolean name', '/address/add', () => ({ ...address, name: true })],
    ['a number as a name', '/address/add', () => ({ ...address, name: 1e308 })],
  ];
  it.each(cases)('refuses %s', async (label, path, body) => {
    const before = await sizes();
    expectRefused(await s.call('POST', path, body() as Record<string, unknown>, user.token), label);
    expect(await sizes()).toEqual(before);
  });

  it('refuses a body of invalid UTF-8 bytes', async () => {
    const before = await sizes();
    const json = Buffer.from(JSON.stringify({ ...address, name: 'NAME' }));
    const at = json.indexOf('NAME');
    const payload = Buffer.concat([
      json.subarray(0, at),
      Buffer.from([0xe5, 0xff, 0xfe]),
      json.subarray(at + 4),
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/address/add',
      payload,
      headers: { token: user.token, 'content-type': 'application/json' },
    });
    expectRefused(res.json(), 'bytes');
    expect(await sizes()).toEqual(before);
  });
});
