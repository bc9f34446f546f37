import type { HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import type { GoodsService } from './goods.service.js';

type GoodsHandlers = Pick<
  HandlerTable,
  'getRecommendGoodsList' | 'getGoodsList' | 'getGoodsCategory' | 'getGoodsDetail'
>;

export function goodsHandlers(goods: GoodsService): GoodsHandlers {
  return {
    getRecommendGoodsList: async () => goods.recommended(),
    getGoodsList: async ({ fields }) => goods.page(optionalInt(fields.categoryId), pageOf(fields)),
    // the mall shows every category in one row
    getGoodsCategory: async () => goods.categoryPage(pageOf({}, 100)),
    getGoodsDetail: async ({ param }) => goods.detail(Number(param)),
  };
}
