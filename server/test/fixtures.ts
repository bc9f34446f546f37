// Rows for the order, coupon and payment tests, inserted directly so those tests need no login flow.
import { randomBytes, createHash } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { CouponsTable, ProjectsTable } from '../src/db/types.js';
import type { TestServer } from './helpers.js';

const DAY = 86_400_000;
let mobiles = 0;

export interface TestUser {
  id: number;
  token: string;
}

/** a user with a live session; the token is what the app sends as its `Token` header */
export async function makeUser(s: TestServer): Promise<TestUser> {
  const now = s.deps.now();
  const mobile = `139${String(process.pid % 1000).padStart(3, '0')}${String(++mobiles).padStart(5, '0')}`;
  const user = await s.deps.db
    .insertInto('users')
    .values({ mobile, nickName: `用户${mobile.slice(-4)}`, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(24).toString('base64url');
  await s.deps.db
    .insertInto('sessions')
    .values({
      userId: user.id,
      tokenHash: createHash('sha256').update(token).digest('hex'),
      createdAt: now,
      expiresAt: now + 30 * DAY,
    })
    .execute();
  return { id: user.id, token };
}

/** fuel package: 2 months at 0.95, 500 a month by default, steps of 100 from 100 */
export async function makeProject(
  s: TestServer,
  p: Partial<Insertable<ProjectsTable>> = {},
): Promise<number> {
  const row = await s.deps.db
    .insertInto('projects')
    .values({
      name: '加油套餐',
      type: 1,
      mode: 1,
      month: 2,
      discount: 9500,
      defaultAmount: 50000,
      minAmount: 10000,
      ...p,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function makeCard(s: TestServer, userId: number, type = 1): Promise<number> {
  const row = await s.deps.db
    .insertInto('oilCards')
    .values({
      userId,
      type,
      name: '张三',
      phone: '13900001111',
      account: '1000113300001234',
      createdAt: s.deps.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function makeAddress(s: TestServer, userId: number): Promise<number> {
  const row = await s.deps.db
    .insertInto('addresses')
    .values({
      userId,
      name: '李四',
      mobile: '13900002222',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detailed: '文三路1号',
      createdAt: s.deps.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** a fuel coupon worth 10 yuan from 500, any months, valid for 30 days */
export async function makeCoupon(
  s: TestServer,
  userId: number,
  c: Partial<Insertable<CouponsTable>> = {},
): Promise<number> {
  const now = s.deps.now();
  const row = await s.deps.db
    .insertInto('coupons')
    .values({
      userId,
      name: '加油券',
      type: 1,
      discount: 1000,
      minAmount: 50000,
      month: 0,
      expiresAt: now + 30 * DAY,
      createdAt: now,
      ...c,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function makeGoods(s: TestServer, price = 1000, onSale = 1, stock = 100): Promise<number> {
  const category = await s.deps.db
    .insertInto('goodsCategories')
    .values({ name: '车品' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await s.deps.db
    .insertInto('goods')
    .values({
      categoryId: category.id,
      name: '车载香薰',
      picUrl: '/static/image/goods.png',
      price,
      oldPrice: price * 2,
      galleryUrl: '[]',
      detailsUrl: '[]',
      onSale,
      stock,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const ok = <T>(env: { code: number; message: string; data: T }): T => {
  if (env.code !== 200) throw new Error(`expected 200, got ${env.code} ${env.message}`);
  return env.data;
};
