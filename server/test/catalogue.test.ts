import type { Advert, GasStation, Goods, NavEntry, Paged, Project } from '@tankora/protocol';
import { adPositions, Code } from '@tankora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed/seed.js';
import { distanceMetres } from '../src/modules/stations/stations.service.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  expect(await seedIfEmpty(s.deps)).toBe(true);
});
afterAll(() => s.close());

const get = <T>(path: string, fields?: Record<string, unknown>) =>
  s.call<T>('GET', path, fields).then((r) => {
    expect(r).toMatchObject({ code: 200 });
    return r.data;
  });

describe('demo seed', () => {
  it('leaves a database that holds data alone', async () => {
    const before = await s.deps.db.selectFrom('projects').select('id').execute();
    expect(await seedIfEmpty(s.deps)).toBe(false);
    expect(await s.deps.db.selectFrom('projects').select('id').execute()).toHaveLength(before.length);
  });

  it('serves every picture it refers to', async () => {
    const ads = await s.deps.db.selectFrom('adverts').select('picUrl').execute();
    const nav = await s.deps.db.selectFrom('navEntries').select('image').execute();
    const goods = await s.deps.db
      .selectFrom('goods')
      .select(['picUrl', 'galleryUrl', 'detailsUrl'])
      .execute();
    const pictures = [
      ...ads.map((a) => a.picUrl),
      ...nav.map((n) => n.image),
      ...goods.flatMap((g) => [
        g.picUrl,
        ...(JSON.parse(g.galleryUrl) as { picUrl: string }[]).map((p) => p.picUrl),
        ...(JSON.parse(g.detailsUrl) as string[]),
      ]),
    ];
    for (const url of new Set(pictures)) {
      const res = await s.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
    }
  });

  it('keeps media requests inside the media folder', async () => {
    for (const url of [
      '/media/../../package.json',
      '/media/%2e%2e/%2e%2e/package.json',
      '/media/..%2f..%2fpackage.json',
    ]) {
      const res = await s.app.inject({ url });
      expect(res.body).not.toContain('"dependencies"');
    }
  });
});

describe('adverts', () => {
  it.each(adPositions)('exist for %s, total counting the position', async (position) => {
    const page = await get<Paged<Advert>>('/ad/list', { position });
    expect(page.records.length).toBeGreaterThan(0);
    expect(page.total).toBe(page.records.length);
    for (const ad of page.records) {
      expect(ad).toMatchObject({
        position,
        name: expect.any(String),
        picUrl: expect.stringMatching(/^\/media\//),
      });
    }
  });

  it('pages, and counts all the shown adverts of the position', async () => {
    const first = await get<Paged<Advert>>('/ad/list', { position: 'FOOTER_AD', pageNum: 1, pageSize: 2 });
    const third = await get<Paged<Advert>>('/ad/list', { position: 'FOOTER_AD', pageNum: 3, pageSize: 2 });
    expect(first).toMatchObject({ total: 5 });
    expect(first.records).toHaveLength(2);
    expect(third.records).toHaveLength(1);
    await s.deps.db
      .updateTable('adverts')
      .set({ onShow: 0 })
      .where('picUrl', '=', '/media/footer-5.webp')
      .execute();
    // as a write made through this instance would
    s.deps.publicContent.drop();
    expect((await get<Paged<Advert>>('/ad/list', { position: 'FOOTER_AD' })).total).toBe(4);
    await s.deps.db
      .updateTable('adverts')
      .set({ onShow: 1 })
      .where('picUrl', '=', '/media/footer-5.webp')
      .execute();
    s.deps.publicContent.drop();
  });

  it('opens from each home banner the packages it advertises', async () => {
    const banners = await get<Paged<Advert>>('/ad/list', { position: 'HOME_BANNER' });
    expect(banners.records.map(({ name, link }) => ({ name, link }))).toEqual([
      { name: '油卡套餐', link: '/#/pages/oilRecharge/oilRecharge?mode=1' },
      { name: '话费套餐', link: '/#/pages/phoneRecharge/phoneRecharge?mode=1' },
      { name: '积分商城', link: '/#/pages/mallScreen/mallScreen' },
    ]);
  });

  it('hands over params as a record of texts, and drops a malformed one', async () => {
    const footer = await get<Paged<Advert>>('/ad/list', { position: 'FOOTER_AD' });
    expect(footer.records[0]).toMatchObject({
      url: 'pages/phoneRecharge/phoneRecharge',
      params: { mode: '1' },
    });
    const id = footer.records[0].id;
    await s.deps.db.updateTable('adverts').set({ params: '{not json' }).where('id', '=', id).execute();
    s.deps.publicContent.drop();
    const again = await get<Paged<Advert>>('/ad/list', { position: 'FOOTER_AD' });
    expect(again.records[0]).not.toHaveProperty('params');
    expect(again.records[0].url).toBe('pages/phoneRecharge/phoneRecharge');
  });
});

describe('navigation entries', () => {
  it('open every page reachable only through the backend, and one web page', async () => {
    const entries = await get<NavEntry[]>('/other/homeIcon');
    const byTitle = Object.fromEntries(entries.map((e) => [e.title, e]));
    expect(byTitle['话费充值']).toMatchObject({
      url: 'pages/phoneRecharge/phoneRecharge',
      params: { mode: '1' },
    });
    for (const [title, url] of [
      ['油卡介绍', 'pages/discountScreen/discountScreen'],
      ['油卡管理', 'pages/oilCardScreen/oilCardScreen'],
      ['我的积分', 'pages/accountScreen/accountScreen'],
      ['附近油站', 'pages/gasStationScreen/gasStationScreen'],
      ['邀请好友', 'pages/activityInvite/activityInvite'],
      ['新人活动', 'pages/activityNew/activityNew'],
      ['联系我们', 'pages/contactScreen/contactScreen'],
      ['帮助中心', 'pages/helpScreen/helpScreen'],
      ['关于我们', 'pages/about/index'],
    ]) {
      expect(byTitle[title], title).toMatchObject({
        url,
        image: expect.stringMatching(/^\/media\/.+\.webp$/),
      });
    }
    expect(entries.some((e) => !e.url && e.link)).toBe(true);

    // the package detail entry carries a whole package, as texts, that exists
    const detail = byTitle['套餐详情'];
    expect(detail.url).toBe('pages/discountDetail/discountDetail');
    const project = await get<Project>(`/project/${detail.params!.id}`);
    expect(detail.params).toMatchObject({
      name: project.name,
      defaultAmount: String(project.defaultAmount),
      discount: String(project.discount),
      month: String(project.month),
    });
  });
});

describe('packages', () => {
  const fields = [
    'id',
    'name',
    'type',
    'mode',
    'defaultAmount',
    'month',
    'discount',
    'save',
    'saleAmount',
    'lable',
    'flag',
  ];

  it.each([
    [1, 1],
    [1, 2],
    [2, 1],
    [2, 2],
  ])('lists type %i mode %i in yuan with the rate as a decimal', async (type, mode) => {
    const page = await get<Paged<Project>>('/project/page', { type, mode });
    expect(page.records.length).toBeGreaterThan(0);
    expect(page.total).toBe(page.records.length);
    for (const p of page.records) {
      expect(Object.keys(p).sort()).toEqual([...fields].sort());
      expect(p).toMatchObject({ type, mode });
      expect(p.discount).toBeGreaterThan(0);
      expect(p.discount).toBeLessThanOrEqual(1);
    }
  });

  it('offers the fuel packages and direct offers the screens expect', async () => {
    const packages = (await get<Paged<Project>>('/project/page', { type: 1, mode: 1 })).records;
    const byMonth = Object.fromEntries(packages.filter((p) => p.flag === 1).map((p) => [p.month, p]));
    expect(Object.keys(byMonth).map(Number)).toEqual([1, 2, 3, 6, 12]);
    expect(byMonth[2]).toMatchObject({ discount: 0.95, defaultAmount: 500, save: 50, saleAmount: 950 });
    expect(byMonth[12]).toMatchObject({ discount: 0.9, save: 600 });

    const direct = (await get<Paged<Project>>('/project/page', { type: 1, mode: 2 })).records;
    expect(direct.map((p) => [p.defaultAmount, p.save])).toEqual(
      expect.arrayContaining([
        [100, 2],
        [200, 5],
        [500, 15],
      ]),
    );
  });

  it('lists every package for the home page, and the labelled ones', async () => {
    const all = await get<Paged<Project>>('/project/page', { pageNum: 1, pageSize: 100 });
    const total = await s.deps.db.selectFrom('projects').select('id').execute();
    expect(all.records).toHaveLength(total.length);

    const labelled = await get<Paged<Project>>('/project/lablePage', { pageNum: 1, pageSize: 2 });
    expect(labelled.records).toHaveLength(2);
    expect(labelled.total).toBe(all.records.filter((p) => p.lable > 0).length);
    for (const p of labelled.records) expect(p.lable).toBeGreaterThanOrEqual(1);
  });

  it('leaves out packages taken off sale', async () => {
    const [first] = (await get<Paged<Project>>('/project/page', { type: 2, mode: 2 })).records;
    await s.deps.db.updateTable('projects').set({ onSale: 0 }).where('id', '=', first.id).execute();
    s.deps.publicContent.drop();
    const after = await get<Paged<Project>>('/project/page', { type: 2, mode: 2 });
    expect(after.records.map((p) => p.id)).not.toContain(first.id);
    expect((await s.call('GET', `/project/${first.id}`)).code).toBe(Code.notFound);
    await s.deps.db.updateTable('projects').set({ onSale: 1 }).where('id', '=', first.id).execute();
    s.deps.publicContent.drop();
  });

  it('answers the catalogue operations no screen calls', async () => {
    expect((await get<Paged<Project>>('/project/miaosha')).records.every((p) => p.lable === 2)).toBe(true);
    expect(
      (await get<Paged<Project>>('/project/isNew', { pageSize: 'lots' })).records.length,
    ).toBeGreaterThan(0);
    expect(await get('/topic/page', { anything: 'goes' })).toEqual({ records: [], total: 0 });
    expect((await s.call('GET', '/project/999999')).code).toBe(Code.notFound);
  });
});

describe('goods', () => {
  it('lists recommended goods, by category, and all without a category', async () => {
    const recommended = await get<Goods[]>('/goods/recommend');
    expect(recommended.length).toBeGreaterThan(0);
    const categories = await get<Paged<{ id: number; name: string }>>('/goods/categoryPage');
    expect(categories.records.length).toBe(categories.total);

    const all = await get<Paged<Goods>>('/goods/page', { pageNum: 1, pageSize: 10 });
    const blank = await get<Paged<Goods>>('/goods/page', { pageNum: 1, pageSize: 10, categoryId: '' });
    expect(blank).toEqual(all);
    let sum = 0;
    for (const c of categories.records) {
      const page = await get<Paged<Goods>>('/goods/page', { categoryId: c.id });
      expect(page.records.every((g) => g.categoryId === c.id)).toBe(true);
      sum += page.total;
    }
    expect(sum).toBe(all.total);
  });

  it('gives the detail with its pictures as JSON texts', async () => {
    const [first] = await get<Goods[]>('/goods/recommend');
    const goods = await get<Goods>(`/goods/${first.id}`);
    expect(goods).toMatchObject({ id: first.id, name: first.name, price: 59.9, oldPrice: 89 });
    const gallery = JSON.parse(goods.galleryUrl) as { picUrl: string }[];
    const details = JSON.parse(goods.detailsUrl) as string[];
    expect(gallery.length).toBeGreaterThan(0);
    expect(gallery[0].picUrl).toMatch(/^\/media\/.+\.webp$/);
    expect(details[0]).toMatch(/^\/media\/.+\.webp$/);
    expect((await s.call('GET', '/goods/999999')).code).toBe(Code.notFound);
  });
});

describe('gas stations', () => {
  const stations = (fields: Record<string, unknown>) =>
    s.call<{ list: GasStation[] }>('POST', '/other/gasStation', fields).then((r) => {
      expect(r.code).toBe(200);
      return r.data.list;
    });

  it('sorts by distance from the sent position, in whole metres', async () => {
    // the screen sends its starting position as texts
    const list = await stations({ lat: '30', lng: '120', type: 3, sortType: 1 });
    expect(list.length).toBeGreaterThan(1);
    const distances = list.map((st) => st.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const st of list) {
      expect(Number.isInteger(st.distance)).toBe(true);
      expect(st.distance).toBe(distanceMetres(30, 120, st.gcj02Lat, st.gcj02Lng));
      expect(st).toMatchObject({
        name: expect.any(String),
        address: expect.any(String),
        price: expect.any(Number),
      });
    }
  });

  it('sorts by the price of the grade and leaves out stations that lack it', async () => {
    const list = await stations({ lat: 30, lng: 120, type: 4, sortType: 2 });
    const prices = list.map((st) => st.price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const grade92 = await stations({ lat: 30, lng: 120, type: 2, sortType: 2 });
    expect(list.length).toBeLessThan(grade92.length);
    expect(prices.every((p) => Math.round(p * 100) === p * 100)).toBe(true);
  });

  it.each([
    ['the starting position', 30, 120],
    ['Beijing', 39.9087, 116.3975],
    ['Shanghai', 31.2304, 121.4737],
    ['Chengdu', 30.5728, 104.0668],
  ])(
    'around %s the demo lists stations nearest-first and cheapest-first in different orders',
    async (_p, lat, lng) => {
      const names = async (sortType: number) =>
        (await stations({ lat, lng, type: 3, sortType })).map((st) => st.name);
      const [nearest, cheapest] = [await names(1), await names(2)];
      expect(nearest.length).toBeGreaterThan(3);
      expect([...cheapest].sort()).toEqual([...nearest].sort());
      expect(cheapest).not.toEqual(nearest);
    },
  );

  it.each([
    [30, 120, 30, 120, 0],
    // one minute of latitude is about 1853 m
    [30, 120, 30 + 1 / 60, 120, 1853],
    // Beijing to Shanghai, about 1067 km
    [39.9042, 116.4074, 31.2304, 121.4737, 1_067_000],
  ])('measures (%d, %d) to (%d, %d) as %d m', (a, b, c, d, metres) => {
    expect(Math.abs(distanceMetres(a, b, c, d) - metres)).toBeLessThanOrEqual(metres / 500 + 1);
  });
});

describe('help and contact', () => {
  it('lists every question for the empty type, and the contact record', async () => {
    const help = await get<Paged<{ question: string; answer: string }>>('/issue/page', { type: '' });
    expect(help.records.length).toBe(help.total);
    expect(help.records[0]).toMatchObject({ question: expect.any(String), answer: expect.any(String) });
    expect(await get('/other/contact')).toMatchObject({
      hotline: expect.any(String),
      wechat: expect.any(String),
      email: expect.any(String),
      contactTime: expect.any(String),
    });
  });
});
