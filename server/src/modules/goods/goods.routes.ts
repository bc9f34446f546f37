import type { Deps, HandlerTable } from '../../context.js';

/** getRecommendGoodsList, getGoodsList, getGoodsCategory, getGoodsDetail */
export function goodsHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
