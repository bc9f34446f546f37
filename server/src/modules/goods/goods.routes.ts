import type { Deps, HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import * as goods from './goods.service.js';

type GoodsHandlers = Pick<
  HandlerTable,
  'getRecommendGoodsList' | 'getGoodsList' | 'getGoodsCategory' | 'getGoodsDetail'
>;

export function goodsHandlers({ db }: Deps): GoodsHandlers {
  return {
    getRecommendGoodsList: async () => goods.recommended(db),
    getGoodsList: async ({ fields }) => goods.goodsPage(db, optionalInt(fields.categoryId), pageOf(fields)),
    // the mall shows every category in one row
    getGoodsCategory: async () => goods.categoryPage(db, pageOf({}, 100)),
    getGoodsDetail: async ({ param }) => goods.goodsDetail(db, Number(param)),
  };
}
