// The mall's categories and goods, as the console edits them.
import type { Paged } from '@tankora/protocol';
import type { AdminCategory, AdminGoods, AdminRequestOf } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { GoodsTable } from '../../db/types.js';
import { badRequest, notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import * as goods from '../goods/goods.repository.js';
import { audited, type Actor } from './audit.js';
import { fen } from './form-money.js';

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

export async function listCategories({ db }: Deps): Promise<AdminCategory[]> {
  return (await goods.allCategories(db)).map((r) => ({ id: r.id, name: r.name, sort: r.sort }));
}

export function saveCategory(
  deps: Deps,
  by: Actor,
  c: AdminRequestOf<'saveCategory'>,
): Promise<AdminCategory> {
  return audited(deps, by, 'saveCategory', async (trx) => {
    const before = c.id ? await goods.findCategory(trx, c.id) : undefined;
    if (c.id && !before) throw notFound('分类不存在');
    const row = { name: c.name, sort: c.sort };
    const id = before ? before.id : await goods.insertCategory(trx, row);
    if (before) await goods.updateCategory(trx, id, row);
    const after = { id, ...row };
    return { target: `category:${id}`, before: before ?? null, after, result: after };
  });
}

export async function goodsPage(
  { db }: Deps,
  f: AdminRequestOf<'listGoods'>,
  page: Page,
): Promise<Paged<AdminGoods>> {
  const [rows, total] = await Promise.all([goods.consoleGoods(db, f, page), goods.countConsoleGoods(db, f)]);
  return pagedOf(rows.map(toGoods), total);
}

export function saveGoods(deps: Deps, by: Actor, g: AdminRequestOf<'saveGoods'>): Promise<AdminGoods> {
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
}

export function removeGoods(deps: Deps, by: Actor, id: number): Promise<null> {
  return audited(deps, by, 'removeGoods', async (trx) => {
    const before = await goods.findAnyGoods(trx, id);
    if (!before) throw notFound('商品不存在');
    await goods.hideGoods(trx, id, deps.now());
    return { target: `goods:${id}`, before: toGoods(before), after: null, result: null };
  });
}
