// Fills an empty database with the demo data; a database that has any package is left alone.
import type { Deps } from '../context.js';
import { lockKeys, writeTransaction, type Db } from '../db/database.js';
import {
  AmountFlag,
  CardType,
  CouponStatus,
  maskMobile,
  PlusMinus,
  ProjectMode,
  ProjectType,
  Lable,
  pageLink,
  routes,
} from '@tankora/protocol';
import { hashPassword } from '../modules/auth/secrets.js';
import { seedAccountPages } from './account.js';
import * as demo from './demo.js';
import { seedMall } from './mall.js';
import { advertArt, mediaPath, navIcons } from './media.js';
import { seedStations } from './stations.js';

const DAY = 86_400_000;

export async function isSeeded(db: Db): Promise<boolean> {
  return Boolean(await db.selectFrom('projects').select('id').limit(1).executeTakeFirst());
}

/**
 * Seeds an empty database; returns false when it already held data. A production database gets
 * the catalogue alone: nothing that can log in.
 */
export async function seedIfEmpty(deps: Deps): Promise<boolean> {
  const logins = deps.settings.nodeEnv !== 'production';
  const passwordHash = logins ? await hashPassword(deps.settings.demoPassword) : '';
  const operatorHash = logins ? await hashPassword(deps.settings.demoOperator.password) : '';
  return writeTransaction(deps.handle, async (trx) => {
    // instances starting together on one empty database: the first seeds, the others find it seeded
    await lockKeys(deps.handle, trx, 'seed');
    if (await isSeeded(trx)) return false;
    await seedCatalogue(trx);
    await seedAccountPages(trx);
    if (!logins) return true;
    await seedDemoAccount(trx, deps.settings.demoMobile, passwordHash, deps.now());
    // the console's demo operator: content, packages, coupons, goods and orders, not accounts
    await trx
      .insertInto('operators')
      .values({
        name: deps.settings.demoOperator.name,
        passwordHash: operatorHash,
        role: 'operator',
        createdAt: deps.now(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return true;
  });
}

async function seedCatalogue(db: Db) {
  const projectIds = await insertReturningIds(db, 'projects', demo.projects);
  await db.insertInto('couponTemplates').values(demo.couponTemplates).execute();
  await db.insertInto('helpQuestions').values(demo.helpQuestions).execute();
  await db.insertInto('contacts').values(demo.contact).execute();

  await db
    .insertInto('adverts')
    .values(
      advertArt.map((a, i) => ({
        position: a.position,
        name: a.name,
        picUrl: mediaPath(a.picture),
        sort: i,
        link: null,
        url: null,
        params: null,
        ...advertTargets[a.picture.file],
      })),
    )
    .execute();

  // the package the "套餐详情" entry opens, spread as page parameters
  const featured = demo.projects[4];
  const featuredParams = {
    id: projectIds[4],
    name: featured.name,
    type: featured.type,
    mode: featured.mode,
    month: featured.month,
    discount: featured.discount / 10000,
    defaultAmount: featured.defaultAmount / 100,
    save: (featured.save ?? 0) / 100,
    saleAmount: (featured.saleAmount ?? 0) / 100,
    lable: featured.lable ?? Lable.none,
    flag: featured.flag ?? AmountFlag.steps,
  };
  const nav: [keyof typeof navIcons, string, Record<string, unknown>][] = [
    ['phone', '话费充值', { url: routes.phoneRecharge, params: { mode: String(ProjectMode.package) } }],
    ['package', '套餐详情', { url: routes.discountDetail, params: featuredParams }],
    ['intro', '油卡介绍', { url: routes.discountScreen }],
    ['cards', '油卡管理', { url: routes.oilCardScreen }],
    ['points', '我的积分', { url: routes.accountScreen }],
    ['stations', '附近油站', { url: routes.gasStationScreen }],
    ['invite', '邀请好友', { url: routes.activityInvite }],
    ['newcomer', '新人活动', { url: routes.activityNew }],
    ['contact', '联系我们', { url: routes.contactScreen }],
    ['help', '帮助中心', { url: routes.helpScreen }],
    ['about', '关于我们', { url: routes.about }],
    // a web page: the app's own H5 site
    ['web', '用户协议', { link: pageLink(routes.service) }],
  ];
  await db
    .insertInto('navEntries')
    .values(
      nav.map(([icon, title, t], i) => ({
        image: mediaPath(navIcons[icon]),
        title,
        url: (t.url as string | undefined) ?? null,
        link: (t.link as string | undefined) ?? null,
        params: t.params ? JSON.stringify(stringValues(t.params as Record<string, unknown>)) : null,
        sort: i,
      })),
    )
    .execute();

  await seedMall(db);

  await seedStations(db);
}

/** where the adverts lead: `link` opens a web page, `url` an in-app page */
const advertTargets: Record<string, { link?: string; url?: string; params?: string }> = {
  // a banner opens a web page: each the app's own page of what it advertises
  'banner-1.webp': { link: `${pageLink(routes.oilRecharge)}?mode=${ProjectMode.package}` },
  'banner-2.webp': { link: `${pageLink(routes.phoneRecharge)}?mode=${ProjectMode.package}` },
  'banner-3.webp': { link: pageLink(routes.mallScreen) },
  'vice-1.webp': { url: routes.discountScreen },
  'vice-2.webp': { url: routes.gasStationScreen },
  'footer-1.webp': {
    url: routes.phoneRecharge,
    params: JSON.stringify({ mode: String(ProjectMode.package) }),
  },
  'footer-2.webp': { url: routes.activityInvite },
  'footer-3.webp': { url: routes.activityNew },
  'footer-4.webp': { url: routes.accountScreen },
  'footer-5.webp': { url: routes.oilCardScreen },
};

const stringValues = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]));

async function seedDemoAccount(db: Db, mobile: string, passwordHash: string, now: number) {
  const { id: userId } = await db
    .insertInto('users')
    .values({ mobile, nickName: maskMobile(mobile), passwordHash, channel: 'seed', createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();

  await db
    .insertInto('oilCards')
    .values({
      userId,
      type: CardType.petroChina,
      name: '张三',
      phone: mobile,
      account: '9030001234567890',
      createdAt: now,
    })
    .execute();
  await db
    .insertInto('addresses')
    .values({
      userId,
      name: '张三',
      mobile,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detailed: '文三路 100 号 3 幢 201 室',
      isDefault: 1,
      createdAt: now,
    })
    .execute();

  const templates = await db.selectFrom('couponTemplates').selectAll().execute();
  await db
    .insertInto('coupons')
    .values([
      // what a new account receives, plus one package coupon and a used and an expired one for the tabs
      ...templates.map((t) => ({
        userId,
        templateId: t.id,
        name: t.name,
        type: t.type,
        discount: t.discount,
        minAmount: t.minAmount,
        month: t.month,
        expiresAt: now + t.validDays * DAY,
        status: CouponStatus.available,
        usedAt: null,
        createdAt: now,
      })),
      // SQLite fills a multi-row insert's missing columns with null, so every row names them all
      {
        userId,
        templateId: null,
        name: '加油满200减5',
        type: ProjectType.fuel,
        discount: 500,
        minAmount: 20000,
        month: 0,
        expiresAt: now + 30 * DAY,
        status: CouponStatus.used,
        usedAt: now - DAY,
        createdAt: now - 10 * DAY,
      },
      {
        userId,
        templateId: null,
        name: '话费满30减2',
        type: ProjectType.phone,
        discount: 200,
        minAmount: 3000,
        month: 0,
        expiresAt: now - DAY,
        status: CouponStatus.available,
        usedAt: null,
        createdAt: now - 31 * DAY,
      },
    ])
    .execute();

  await db
    .insertInto('pointsEntries')
    .values([
      {
        userId,
        plusMinus: PlusMinus.income,
        tradeMoney: 100,
        remark: '新用户注册奖励',
        createdAt: now - 5 * DAY,
      },
      {
        userId,
        plusMinus: PlusMinus.income,
        tradeMoney: 50,
        remark: '加油套餐充值奖励',
        createdAt: now - 3 * DAY,
      },
      { userId, plusMinus: PlusMinus.expense, tradeMoney: 30, remark: '兑换洗车毛巾', createdAt: now - DAY },
    ])
    .execute();
}

type IdTable = 'projects';

/** inserts rows in order and returns their ids in the same order */
async function insertReturningIds<T extends IdTable>(db: Db, table: T, rows: object[]): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows) {
    const r = await db
      .insertInto(table)
      .values(row as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(r.id);
  }
  return ids;
}
