import { PayStatus } from '@tankora/protocol';
import type { HandlerTable } from '../../context.js';
import { optionalInt, text } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import type { OrderService } from './orders.service.js';

type OrdersHandlers = Pick<
  HandlerTable,
  | 'getOilOrderPlace'
  | 'getOilOrder'
  | 'getOilOrderDetail'
  | 'getGoodsPlace'
  | 'getGoodsOrder'
  | 'getGoodsOrderDetail'
>;

export function ordersHandlers(orders: OrderService): OrdersHandlers {
  return {
    getOilOrderPlace: async ({ fields, userId }) =>
      orders.placeRecharge({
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
      orders.rechargePage(userId, optionalInt(fields.status), pageOf(fields)),
    getOilOrderDetail: async ({ param, userId }) => orders.rechargeDetail(userId, param),
    getGoodsPlace: async ({ fields, userId }) =>
      orders.placeGoods({
        userId,
        goodsId: Number(fields.goodsId),
        num: Number(fields.num),
        addressId: Number(fields.addressId),
      }),
    getGoodsOrder: async ({ fields, userId }) => {
      // the empty text (and 0) lists every order
      const payStatus = optionalInt(fields.payStatus);
      const paid = payStatus === PayStatus.paid ? true : payStatus === PayStatus.unpaid ? false : undefined;
      return orders.goodsPage(userId, paid, pageOf(fields));
    },
    getGoodsOrderDetail: async ({ param, userId }) => orders.goodsDetail(userId, text(param)),
  };
}
