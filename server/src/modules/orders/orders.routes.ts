import type { Deps, HandlerTable } from '../../context.js';
import { optionalInt, text } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import * as orders from './orders.service.js';

type OrdersHandlers = Pick<
  HandlerTable,
  | 'getOilOrderPlace'
  | 'getOilOrder'
  | 'getOilOrderDetail'
  | 'getGoodsPlace'
  | 'getGoodsOrder'
  | 'getGoodsOrderDetail'
>;

export function ordersHandlers(deps: Deps): OrdersHandlers {
  return {
    getOilOrderPlace: async ({ fields, userId }) =>
      orders.placeRechargeOrder(deps, {
        userId,
        amount: Number(fields.amount),
        projectId: Number(fields.projectId),
        couponId: optionalInt(fields.couponId),
        cardId: optionalInt(fields.cardId),
        phone: fields.phone === undefined ? undefined : text(fields.phone),
        cardType: optionalInt(fields.cardType),
        addressId: optionalInt(fields.addressId),
      }),
    getOilOrder: async ({ fields, userId }) =>
      orders.rechargeOrderPage(deps, userId, optionalInt(fields.status), pageOf(fields)),
    getOilOrderDetail: async ({ param, userId }) => orders.rechargeOrderDetail(deps, userId, param),
    getGoodsPlace: async ({ fields, userId }) =>
      orders.placeGoodsOrder(deps, {
        userId,
        goodsId: Number(fields.goodsId),
        num: Number(fields.num),
        addressId: Number(fields.addressId),
      }),
    getGoodsOrder: async ({ fields, userId }) => {
      // the empty text (and 0) lists every order; 1 the unpaid ones; 2 the paid ones
      const s = optionalInt(fields.payStatus);
      return orders.goodsOrderPage(
        deps,
        userId,
        s === 2 ? true : s === 1 ? false : undefined,
        pageOf(fields),
      );
    },
    getGoodsOrderDetail: async ({ param, userId }) => orders.goodsOrderDetail(deps, userId, text(param)),
  };
}
