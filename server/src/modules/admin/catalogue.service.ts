// What the app shows from the backend, as the console edits it: adverts, navigation entries,
// help, contact, packages and offers, coupon templates, goods, stations. Every write is audited.
import { AmountFlag, findPage, ProjectMode, routes, type Paged } from '@tankora/protocol';
import type {
  AdminAdvert,
  AdminCategory,
  AdminContact,
  AdminCouponTemplate,
  AdminCouponTemplateRow,
  AdminGoods,
  AdminHelpQuestion,
  AdminNavEntry,
  AdminOperationName,
  AdminProject,
  AdminRequestOf,
  AdminStation,
  GrantReport,
  ImportReport,
  ProjectFigures,
} from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { Db } from '../../db/database.js';
import type {
  AdvertsTable,
  CouponTemplatesTable,
  GasStationsTable,
  GoodsTable,
  NavEntriesTable,
  ProjectsTable,
} from '../../db/types.js';
import { badRequest, notFound } from '../../errors.js';
import { rateToDecimal, toFen, toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import * as content from '../content/content.repository.js';
import * as coupons from '../coupons/coupons.repository.js';
import * as goods from '../goods/goods.repository.js';
import { priceOrder } from '@tankora/protocol/pricing';
import { toProject as appProject } from '../projects/projects.service.js';
import * as projects from '../projects/projects.repository.js';
import * as stations from '../stations/stations.repository.js';
import * as users from '../users/users.repository.js';
import { audited, type Actor } from './audit.js';
import { importStations } from './station-import.js';

type Req<N extends AdminOperationName> = AdminRequestOf<N>;

/** the app's package detail page */
const PACKAGE_PAGE = routes.discountDetail;

const toAdvert = (r: Selectable<AdvertsTable>): AdminAdvert => ({
  id: r.id,
  position: r.position as AdminAdvert['position'],
  name: r.name,
  picUrl: r.picUrl,
  link: r.link ?? '',
  sort: r.sort,
  onShow: r.onShow === 1,
});

function paramsOf(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x)]))
      : {};
  } catch {
    return {};
  }
}

const toNav = (r: Selectable<NavEntriesTable>): AdminNavEntry => ({
  id: r.id,
  title: r.title,
  image: r.image,
  url: r.url ?? '',
  type: r.url && r.type === 'tab' ? 'tab' : '',
  params: paramsOf(r.params),
  link: r.link ?? '',
  sort: r.sort,
});

const toProject = (r: Selectable<ProjectsTable>): AdminProject => ({
  id: r.id,
  name: r.name,
  type: r.type as AdminProject['type'],
  mode: r.mode as AdminProject['mode'],
  month: r.month,
  discount: rateToDecimal(r.discount),
  defaultAmount: toYuan(r.defaultAmount),
  minAmount: toYuan(r.minAmount),
  flag: r.flag as AdminProject['flag'],
  lable: r.lable as AdminProject['lable'],
  save: toYuan(r.save),
  isNew: r.isNew === 1,
  sort: r.sort,
  onSale: r.onSale === 1,
});

const toTemplate = (r: Selectable<CouponTemplatesTable>): AdminCouponTemplate => ({
  id: r.id,
  name: r.name,
  type: r.type as AdminCouponTemplate['type'],
  discount: toYuan(r.discount),
  minAmount: toYuan(r.minAmount),
  month: r.month,
  validDays: r.validDays,
  onRegister: r.onRegister === 1,
});

function pictures(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.map((x) => (typeof x === 'string' ? x : String((x as { picUrl?: unknown })?.picUrl ?? '')));
  } catch {
    return [];
  }
}

const toGoods = (r: Selectable<GoodsTable>): AdminGoods => ({
  id: r.id,
  categoryId: r.categoryId,
  name: r.name,
  picUrl: r.picUrl,
  gallery: pictures(r.galleryUrl),
  details: pictures(r.detailsUrl),
  price: toYuan(r.price),
  oldPrice: toYuan(r.oldPrice),
  stock: r.stock,
  sales: r.sales,
  recommend: r.recommend === 1,
  onSale: r.onSale === 1,
  sort: r.sort,
});

/** yuan from a form to fen; a figure finer than a fen is refused, never rounded */
function fen(yuan: number): number {
  try {
    return toFen(yuan);
  } catch {
    throw badRequest('金额最多保留两位小数');
  }
}

function rate(decimal: number): number {
  const r = Math.round(decimal * 10_000);
  if (Math.abs(r - decimal * 10_000) > 1e-6) throw badRequest('折扣最多保留四位小数');
  return r;
}

/** the figures the app shows for a package at its default amount, by the pricing orders are charged with */
export function projectFigures(p: Req<'projectFigures'>): ProjectFigures {
  const priced = {
    type: p.type,
    mode: p.mode,
    month: p.mode === ProjectMode.package ? p.month : 1,
    discount: rate(p.discount),
    defaultAmount: fen(p.defaultAmount),
    minAmount: 0,
    save: fen(p.save),
    flag: 0,
  };
  const price = priceOrder(priced, priced.defaultAmount, 0, { applyCard: false });
  return {
    monthAmount: toYuan(price.monthAmount),
    planAmount: toYuan(price.planAmount),
    total: toYuan(price.total),
    saving: toYuan(price.planAmount - price.total),
  };
}

/** why a package's figures can't be offered, or null */
function projectProblem(p: Req<'saveProject'>): string | null {
  if (p.mode === ProjectMode.package) {
    if (p.flag === AmountFlag.steps && p.minAmount <= 0) return '可调整金额的套餐须设置最低金额';
    if (p.flag === AmountFlag.steps && p.minAmount > p.defaultAmount) return '最低金额不能高于默认金额';
    if (p.flag === AmountFlag.steps && (p.defaultAmount % 100 !== 0 || p.minAmount % 100 !== 0)) {
      return '可调整金额的套餐，默认金额和最低金额须为100元的整数倍';
    }
  } else if (p.save >= p.defaultAmount) {
    return '立减金额须小于面额';
  }
  return null;
}

/**
 * Navigation entries that open a package's detail page carry the package spread as page
 * parameters (the page shows them as they are): a saved package brings them up to date, so the
 * app shows the new figures at once. Returns the entries changed.
 */
async function refreshPackageEntries(trx: Db, saved: Selectable<ProjectsTable>): Promise<number[]> {
  const record = Object.fromEntries(Object.entries(appProject(saved)).map(([k, v]) => [k, String(v)]));
  const changed: number[] = [];
  for (const entry of await content.navEntriesOpening(trx, PACKAGE_PAGE)) {
    const params = paramsOf(entry.params);
    if (params.id !== String(saved.id)) continue;
    await content.setNavParams(trx, entry.id, JSON.stringify({ ...params, ...record }));
    changed.push(entry.id);
  }
  return changed;
}

export function createCatalogueService(deps: Deps) {
  const { db, now } = deps;

  async function stationsWithPrices(rows: Selectable<GasStationsTable>[]): Promise<AdminStation[]> {
    const prices = await stations.pricesOf(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      address: r.address,
      lat: r.lat,
      lng: r.lng,
      prices: prices
        .filter((p) => p.stationId === r.id)
        .map((p) => ({ grade: p.grade as AdminStation['prices'][number]['grade'], price: toYuan(p.price) })),
    }));
  }

  return {
    async adverts(position?: string): Promise<AdminAdvert[]> {
      return (await content.consoleAdverts(db, position)).map(toAdvert);
    },

    saveAdvert(by: Actor, a: Req<'saveAdvert'>): Promise<AdminAdvert> {
      return audited(deps, by, 'saveAdvert', async (trx) => {
        const before = a.id ? await content.findAdvert(trx, a.id) : undefined;
        if (a.id && !before) throw notFound('广告不存在');
        const row = {
          position: a.position,
          name: a.name,
          picUrl: a.picUrl,
          link: a.link || null,
          sort: a.sort,
          onShow: a.onShow ? 1 : 0,
        };
        const id = before ? before.id : await content.insertAdvert(trx, row);
        if (before) await content.updateAdvert(trx, id, row);
        const after = toAdvert({ ...(before ?? blankAdvert), ...row, id });
        return { target: `advert:${id}`, before: before ? toAdvert(before) : null, after, result: after };
      });
    },

    removeAdvert(by: Actor, id: number): Promise<null> {
      return audited(deps, by, 'removeAdvert', async (trx) => {
        const before = await content.findAdvert(trx, id);
        if (!before) throw notFound('广告不存在');
        await content.hideAdvert(trx, id, now());
        return { target: `advert:${id}`, before: toAdvert(before), after: null, result: null };
      });
    },

    async navEntries(): Promise<AdminNavEntry[]> {
      return (await content.listNavEntries(db)).map(toNav);
    },

    saveNavEntry(by: Actor, n: Req<'saveNavEntry'>): Promise<AdminNavEntry> {
      if (!n.url && !n.link) throw badRequest('请填写页面路径或网页链接');
      const target = n.url ? findPage(n.url) : undefined;
      if (n.url && !target) throw badRequest('应用中没有这个页面');
      // a tab page is switched to, any other page opened: the entry must say which it is
      if (target && (n.type === 'tab') !== target.tab) {
        throw badRequest(target.tab ? '底部标签页须选择“切换标签”' : '只有底部标签页可以切换标签');
      }
      if (target?.tab && Object.keys(n.params).length) throw badRequest('底部标签页不接受参数');
      return audited(deps, by, 'saveNavEntry', async (trx) => {
        const before = n.id ? await content.findNavEntry(trx, n.id) : undefined;
        if (n.id && !before) throw notFound('导航入口不存在');
        const row = {
          title: n.title,
          image: n.image,
          url: n.url || null,
          type: n.url && n.type ? n.type : null,
          params: n.url && Object.keys(n.params).length ? JSON.stringify(n.params) : null,
          link: n.link || null,
          sort: n.sort,
        };
        const id = before ? before.id : await content.insertNavEntry(trx, row);
        if (before) await content.updateNavEntry(trx, id, row);
        const after = toNav({ ...row, id });
        return { target: `nav:${id}`, before: before ? toNav(before) : null, after, result: after };
      });
    },

    removeNavEntry(by: Actor, id: number): Promise<null> {
      return audited(deps, by, 'removeNavEntry', async (trx) => {
        const before = await content.findNavEntry(trx, id);
        if (!before) throw notFound('导航入口不存在');
        await content.deleteNavEntry(trx, id);
        return { target: `nav:${id}`, before: toNav(before), after: null, result: null };
      });
    },

    async help(): Promise<AdminHelpQuestion[]> {
      return (await content.allHelpQuestions(db)).map((r) => ({
        id: r.id,
        question: r.question,
        answer: r.answer,
        sort: r.sort,
      }));
    },

    saveHelp(by: Actor, h: Req<'saveHelp'>): Promise<AdminHelpQuestion> {
      return audited(deps, by, 'saveHelp', async (trx) => {
        const before = h.id ? await content.findHelpQuestion(trx, h.id) : undefined;
        if (h.id && !before) throw notFound('问题不存在');
        const row = { question: h.question, answer: h.answer, sort: h.sort };
        const id = before ? before.id : await content.insertHelpQuestion(trx, row);
        if (before) await content.updateHelpQuestion(trx, id, row);
        const after = { id, ...row };
        return { target: `help:${id}`, before: before ?? null, after, result: after };
      });
    },

    removeHelp(by: Actor, id: number): Promise<null> {
      return audited(deps, by, 'removeHelp', async (trx) => {
        const before = await content.findHelpQuestion(trx, id);
        if (!before) throw notFound('问题不存在');
        await content.deleteHelpQuestion(trx, id);
        return { target: `help:${id}`, before, after: null, result: null };
      });
    },

    async contact(): Promise<AdminContact> {
      const r = await content.firstContact(db);
      return {
        hotline: r?.hotline ?? '',
        wechat: r?.wechat ?? '',
        email: r?.email ?? '',
        contactTime: r?.contactTime ?? '',
      };
    },

    saveContact(by: Actor, c: Req<'saveContact'>): Promise<AdminContact> {
      return audited(deps, by, 'saveContact', async (trx) => {
        const r = await content.firstContact(trx);
        await content.saveContact(trx, c);
        const before = r
          ? { hotline: r.hotline, wechat: r.wechat, email: r.email, contactTime: r.contactTime }
          : null;
        return { target: 'contact', before, after: c, result: c };
      });
    },

    async projects(f: Req<'listProjects'>): Promise<AdminProject[]> {
      return (await projects.consoleProjects(db, f)).map(toProject);
    },

    figures: projectFigures,

    saveProject(by: Actor, p: Req<'saveProject'>): Promise<AdminProject> {
      const problem = projectProblem(p);
      if (problem) throw badRequest(problem);
      return audited(deps, by, 'saveProject', async (trx) => {
        const before = p.id ? await projects.findAnyProject(trx, p.id) : undefined;
        if (p.id && !before) throw notFound('套餐不存在');
        const direct = p.mode === ProjectMode.direct;
        // what the app shows beside the package (its price and saving) follows from the terms
        const figures = projectFigures(p);
        const row = {
          name: p.name,
          type: p.type,
          mode: p.mode,
          month: direct ? 1 : p.month,
          discount: rate(p.discount),
          defaultAmount: fen(p.defaultAmount),
          minAmount: fen(direct ? p.defaultAmount : p.minAmount),
          flag: direct ? 0 : p.flag,
          lable: p.lable,
          save: fen(figures.saving),
          saleAmount: fen(figures.total),
          isNew: p.isNew ? 1 : 0,
          sort: p.sort,
          onSale: p.onSale ? 1 : 0,
        };
        const id = before ? before.id : await projects.insertProject(trx, row);
        if (before) await projects.updateProject(trx, id, row);
        const saved = (await projects.findAnyProject(trx, id))!;
        const linked = await refreshPackageEntries(trx, saved);
        const after = toProject(saved);
        return {
          target: `project:${id}`,
          before: before ? toProject(before) : null,
          after: linked.length ? { ...after, navEntries: linked } : after,
          result: after,
        };
      });
    },

    removeProject(by: Actor, id: number): Promise<null> {
      return audited(deps, by, 'removeProject', async (trx) => {
        const before = await projects.findAnyProject(trx, id);
        if (!before) throw notFound('套餐不存在');
        await projects.hideProject(trx, id, now());
        return { target: `project:${id}`, before: toProject(before), after: null, result: null };
      });
    },

    async couponTemplates(): Promise<AdminCouponTemplateRow[]> {
      const [rows, counts] = await Promise.all([
        coupons.consoleTemplates(db),
        coupons.templateCounts(db, now()),
      ]);
      const none = { granted: 0, used: 0, expired: 0 };
      return rows.map((r) => ({ ...toTemplate(r), ...(counts.get(r.id) ?? none) }));
    },

    saveCouponTemplate(by: Actor, t: Req<'saveCouponTemplate'>): Promise<AdminCouponTemplate> {
      if (t.minAmount > 0 && t.discount >= t.minAmount) throw badRequest('优惠金额须小于使用门槛');
      const most = deps.settings.maxCouponDiscount;
      if (fen(t.discount) > most) throw badRequest(`优惠金额不能超过${most / 100}元`);
      return audited(deps, by, 'saveCouponTemplate', async (trx) => {
        const before = t.id ? await coupons.findTemplate(trx, t.id) : undefined;
        if (t.id && !before) throw notFound('优惠券模板不存在');
        const row = {
          name: t.name,
          type: t.type,
          discount: fen(t.discount),
          minAmount: fen(t.minAmount),
          month: t.month,
          validDays: t.validDays,
          onRegister: t.onRegister ? 1 : 0,
        };
        const id = before ? before.id : await coupons.insertTemplate(trx, row);
        if (before) await coupons.updateTemplate(trx, id, row);
        const after = toTemplate({ deletedAt: null, ...row, id });
        return {
          target: `couponTemplate:${id}`,
          before: before ? toTemplate(before) : null,
          after,
          result: after,
        };
      });
    },

    removeCouponTemplate(by: Actor, id: number): Promise<null> {
      return audited(deps, by, 'removeCouponTemplate', async (trx) => {
        const before = await coupons.findTemplate(trx, id);
        if (!before) throw notFound('优惠券模板不存在');
        await coupons.hideTemplate(trx, id, now());
        return { target: `couponTemplate:${id}`, before: toTemplate(before), after: null, result: null };
      });
    },

    grantCoupon(by: Actor, g: Req<'grantCoupon'>): Promise<GrantReport> {
      const mobiles = [...new Set(g.mobiles)];
      return audited(deps, by, 'grantCoupon', async (trx) => {
        const t = await coupons.findTemplate(trx, g.templateId);
        if (!t) throw notFound('优惠券模板不存在');
        const found = await users.activeUsersByMobiles(trx, mobiles);
        await coupons.grantTemplate(
          trx,
          t,
          found.map((u) => u.id),
          now(),
        );
        const known = new Set(found.map((u) => u.mobile));
        const report = { granted: found.length, unknown: mobiles.filter((m) => !known.has(m)) };
        return {
          target: `couponTemplate:${t.id}`,
          before: null,
          after: { granted: found.map((u) => u.id), unknown: report.unknown },
          result: report,
        };
      });
    },

    async categories(): Promise<AdminCategory[]> {
      return (await goods.allCategories(db)).map((r) => ({ id: r.id, name: r.name, sort: r.sort }));
    },

    saveCategory(by: Actor, c: Req<'saveCategory'>): Promise<AdminCategory> {
      return audited(deps, by, 'saveCategory', async (trx) => {
        const before = c.id ? await goods.findCategory(trx, c.id) : undefined;
        if (c.id && !before) throw notFound('分类不存在');
        const row = { name: c.name, sort: c.sort };
        const id = before ? before.id : await goods.insertCategory(trx, row);
        if (before) await goods.updateCategory(trx, id, row);
        const after = { id, ...row };
        return { target: `category:${id}`, before: before ?? null, after, result: after };
      });
    },

    async goodsPage(f: Req<'listGoods'>, page: Page): Promise<Paged<AdminGoods>> {
      const [rows, total] = await Promise.all([
        goods.consoleGoods(db, f, page),
        goods.countConsoleGoods(db, f),
      ]);
      return pagedOf(rows.map(toGoods), total);
    },

    saveGoods(by: Actor, g: Req<'saveGoods'>): Promise<AdminGoods> {
      return audited(deps, by, 'saveGoods', async (trx) => {
        if (!(await goods.findCategory(trx, g.categoryId))) throw badRequest('所选分类不存在');
        const before = g.id ? await goods.findAnyGoods(trx, g.id) : undefined;
        if (g.id && !before) throw notFound('商品不存在');
        const row = {
          categoryId: g.categoryId,
          name: g.name,
          picUrl: g.picUrl,
          galleryUrl: JSON.stringify(g.gallery.map((picUrl) => ({ picUrl }))),
          detailsUrl: JSON.stringify(g.details),
          price: fen(g.price),
          oldPrice: fen(g.oldPrice),
          stock: g.stock,
          recommend: g.recommend ? 1 : 0,
          onSale: g.onSale ? 1 : 0,
          sort: g.sort,
        };
        const id = before ? before.id : await goods.insertGoods(trx, row);
        if (before) await goods.updateGoods(trx, id, row);
        const after = toGoods({ sales: 0, deletedAt: null, ...before, ...row, id });
        return { target: `goods:${id}`, before: before ? toGoods(before) : null, after, result: after };
      });
    },

    removeGoods(by: Actor, id: number): Promise<null> {
      return audited(deps, by, 'removeGoods', async (trx) => {
        const before = await goods.findAnyGoods(trx, id);
        if (!before) throw notFound('商品不存在');
        await goods.hideGoods(trx, id, now());
        return { target: `goods:${id}`, before: toGoods(before), after: null, result: null };
      });
    },

    async stationPage(name: string | undefined, page: Page): Promise<Paged<AdminStation>> {
      const [rows, total] = await Promise.all([
        stations.pageStations(db, name, page),
        stations.countStations(db, name),
      ]);
      return pagedOf(await stationsWithPrices(rows), total);
    },

    saveStation(by: Actor, s: Req<'saveStation'>): Promise<AdminStation> {
      if (new Set(s.prices.map((p) => p.grade)).size !== s.prices.length)
        throw badRequest('同一油品只能填一个价格');
      return audited(deps, by, 'saveStation', async (trx) => {
        const before = s.id ? await stations.findStation(trx, s.id) : undefined;
        if (s.id && !before) throw notFound('加油站不存在');
        const row = { name: s.name, address: s.address, lat: s.lat, lng: s.lng };
        const id = before ? before.id : await stations.insertStation(trx, row);
        if (before) await stations.updateStation(trx, id, row);
        await stations.replacePrices(
          trx,
          id,
          s.prices.map((p) => ({ grade: p.grade, price: fen(p.price) })),
        );
        const after = { id, ...row, prices: s.prices };
        return { target: `station:${id}`, before: before ?? null, after, result: after };
      });
    },

    removeStation(by: Actor, id: number): Promise<null> {
      return audited(deps, by, 'removeStation', async (trx) => {
        const before = await stations.findStation(trx, id);
        if (!before) throw notFound('加油站不存在');
        await stations.deleteStation(trx, id);
        return { target: `station:${id}`, before, after: null, result: null };
      });
    },

    importStations: (by: Actor, csv: string): Promise<ImportReport> => importStations(deps, by, csv),
  };
}

const blankAdvert: Selectable<AdvertsTable> = {
  id: 0,
  position: '',
  name: '',
  picUrl: '',
  link: null,
  url: null,
  type: null,
  params: null,
  title: null,
  sort: 0,
  onShow: 1,
  deletedAt: null,
};

export type CatalogueService = ReturnType<typeof createCatalogueService>;
