import type { Goods, GoodsCategory, Paged } from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { GoodsTable } from '../../db/types.js';
import { notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import * as repo from './goods.repository.js';

export function toGoods(row: Selectable<GoodsTable>): Goods {
  return {
    id: row.id,
    name: row.name,
    picUrl: row.picUrl,
    price: toYuan(row.price),
    oldPrice: toYuan(row.oldPrice),
    sales: row.sales,
    galleryUrl: row.galleryUrl,
    detailsUrl: row.detailsUrl,
    categoryId: row.categoryId,
  };
}

export function createGoodsService({ db, publicContent }: Deps) {
  return {
    recommended: (): Promise<Goods[]> =>
      publicContent.get('recommended goods', async () => (await repo.listRecommended(db)).map(toGoods)),

    async page(categoryId: number | undefined, page: Page): Promise<Paged<Goods>> {
      const [rows, total] = await Promise.all([
        repo.listGoods(db, categoryId, page),
        repo.countGoods(db, categoryId),
      ]);
      return pagedOf(rows.map(toGoods), total);
    },

    async detail(id: number): Promise<Goods> {
      const row = await repo.findGoods(db, id);
      if (!row) throw notFound('商品不存在或已下架');
      return toGoods(row);
    },

    async categoryPage(page: Page): Promise<Paged<GoodsCategory>> {
      const [rows, total] = await Promise.all([repo.listCategories(db, page), repo.countCategories(db)]);
      return pagedOf(rows, total);
    },
  };
}

export type GoodsService = ReturnType<typeof createGoodsService>;
