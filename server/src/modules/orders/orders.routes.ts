import type { Deps, HandlerTable } from '../../context.js';

/** getOilOrderPlace, getOilOrder, getOilOrderDetail, getGoodsPlace, getGoodsOrder, getGoodsOrderDetail */
export function ordersHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
