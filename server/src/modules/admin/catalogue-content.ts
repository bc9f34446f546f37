// The app's adverts, navigation entries, help questions and contact, as the console edits them.
import { findPage } from '@tankora/protocol';
import type {
  AdminAdvert,
  AdminContact,
  AdminHelpQuestion,
  AdminNavEntry,
  AdminRequestOf,
} from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { AdvertsTable, NavEntriesTable } from '../../db/types.js';
import { badRequest, notFound } from '../../errors.js';
import * as content from '../content/content.repository.js';
import { audited, type Actor } from './audit.js';

const toAdvert = (r: Selectable<AdvertsTable>): AdminAdvert => ({
  id: r.id,
  position: r.position as AdminAdvert['position'],
  name: r.name,
  picUrl: r.picUrl,
  link: r.link ?? '',
  sort: r.sort,
  onShow: r.onShow === 1,
});

export function paramsOf(text: string | null): Record<string, string> {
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

export async function listAdverts({ db }: Deps, position?: string): Promise<AdminAdvert[]> {
  return (await content.consoleAdverts(db, position)).map(toAdvert);
}

export function saveAdvert(deps: Deps, by: Actor, a: AdminRequestOf<'saveAdvert'>): Promise<AdminAdvert> {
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
}

export function removeAdvert(deps: Deps, by: Actor, id: number): Promise<null> {
  return audited(deps, by, 'removeAdvert', async (trx) => {
    const before = await content.findAdvert(trx, id);
    if (!before) throw notFound('广告不存在');
    await content.hideAdvert(trx, id, deps.now());
    return { target: `advert:${id}`, before: toAdvert(before), after: null, result: null };
  });
}

export async function listNavEntries({ db }: Deps): Promise<AdminNavEntry[]> {
  return (await content.listNavEntries(db)).map(toNav);
}

export function saveNavEntry(
  deps: Deps,
  by: Actor,
  n: AdminRequestOf<'saveNavEntry'>,
): Promise<AdminNavEntry> {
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
}

export function removeNavEntry(deps: Deps, by: Actor, id: number): Promise<null> {
  return audited(deps, by, 'removeNavEntry', async (trx) => {
    const before = await content.findNavEntry(trx, id);
    if (!before) throw notFound('导航入口不存在');
    await content.deleteNavEntry(trx, id);
    return { target: `nav:${id}`, before: toNav(before), after: null, result: null };
  });
}

export async function listHelp({ db }: Deps): Promise<AdminHelpQuestion[]> {
  return (await content.allHelpQuestions(db)).map((r) => ({
    id: r.id,
    question: r.question,
    answer: r.answer,
    sort: r.sort,
  }));
}

export function saveHelp(deps: Deps, by: Actor, h: AdminRequestOf<'saveHelp'>): Promise<AdminHelpQuestion> {
  return audited(deps, by, 'saveHelp', async (trx) => {
    const before = h.id ? await content.findHelpQuestion(trx, h.id) : undefined;
    if (h.id && !before) throw notFound('问题不存在');
    const row = { question: h.question, answer: h.answer, sort: h.sort };
    const id = before ? before.id : await content.insertHelpQuestion(trx, row);
    if (before) await content.updateHelpQuestion(trx, id, row);
    const after = { id, ...row };
    return { target: `help:${id}`, before: before ?? null, after, result: after };
  });
}

export function removeHelp(deps: Deps, by: Actor, id: number): Promise<null> {
  return audited(deps, by, 'removeHelp', async (trx) => {
    const before = await content.findHelpQuestion(trx, id);
    if (!before) throw notFound('问题不存在');
    await content.deleteHelpQuestion(trx, id);
    return { target: `help:${id}`, before, after: null, result: null };
  });
}

export async function readContact({ db }: Deps): Promise<AdminContact> {
  const r = await content.firstContact(db);
  return {
    hotline: r?.hotline ?? '',
    wechat: r?.wechat ?? '',
    email: r?.email ?? '',
    contactTime: r?.contactTime ?? '',
  };
}

export function saveContact(deps: Deps, by: Actor, c: AdminRequestOf<'saveContact'>): Promise<AdminContact> {
  return audited(deps, by, 'saveContact', async (trx) => {
    const r = await content.firstContact(trx);
    await content.saveContact(trx, c);
    const before = r
      ? { hotline: r.hotline, wechat: r.wechat, email: r.email, contactTime: r.contactTime }
      : null;
    return { target: 'contact', before, after: c, result: c };
  });
}
