// The words that order codes read as, in the order lists and on the detail pages. The same code
// reads differently in a list row and on a detail page ("已支付" / "已完成").
import {
  CardType,
  cardTypeNames,
  OrderStatus,
  orderStatusNames,
  PayStatus,
  PayType,
  payTypeNames,
  ProjectMode,
  ProjectType,
  type GoodsOrder,
  type RechargeOrder,
} from '@tankora/protocol';
import { moneyText } from './money';

type Recharge = Partial<RechargeOrder>;
type Goods = Partial<GoodsOrder>;

/** "套餐充值 加油套餐（6个月套餐）", "直接充值 加油直充" */
export function rechargeTitle(o: Recharge): string {
  const kind =
    o.projectMode === ProjectMode.package
      ? '套餐充值'
      : o.projectMode === ProjectMode.direct
        ? '直接充值'
        : '其他';
  const months = o.projectMode === ProjectMode.package ? `（${o.projectMonth ?? ''}个月套餐）` : '';
  return `${kind} ${o.projectName ?? ''}${months}`;
}

export function rechargeListStatus(o: Recharge): string {
  if (o.status === OrderStatus.inProgress) return '进行中';
  if (o.status === OrderStatus.refunded) return '已退款';
  return o.status === OrderStatus.completed ? '已支付' : '待处理';
}

export const rechargeDetailStatus = (o: Recharge): string =>
  orderStatusNames[o.status ?? OrderStatus.waiting] ?? orderStatusNames[OrderStatus.waiting];

/** what the order recharges, as the list row names it */
export function rechargeAccount(o: Recharge): string {
  if (o.projectType === ProjectType.fuel) return `油卡卡号：${o.cardAccount ?? ''}`;
  if (o.projectType === ProjectType.phone) return `手机号：${o.phone ?? ''}`;
  return '账号：账号';
}

/** the detail page's heading: "6个月套餐", "直充" or nothing */
export function rechargeHeading(o: Recharge): string {
  if (o.projectMode === ProjectMode.package) return `${o.projectMonth ?? ''}个月套餐`;
  return o.projectMode === ProjectMode.direct ? '直充' : '';
}

/** any company but PetroChina reads as Sinopec */
export const cardTypeText = (o: Recharge): string =>
  `${cardTypeNames[o.cardType === CardType.petroChina ? CardType.petroChina : CardType.sinopec]}油卡`;

export const rechargePayType = (o: Recharge): string =>
  payTypeNames[o.payType ?? PayType.none] ?? payTypeNames[PayType.none];

/** a mall order is refunded whole, so any refund means the order was */
export const goodsRefunded = (o: Goods): boolean => o.refundTime !== undefined;

/** the goods card's state on the mall order detail */
export function goodsPayState(o: Goods): string {
  if (goodsRefunded(o)) return '已退款';
  if (o.payStatus === PayStatus.unpaid) return '待支付';
  return o.payStatus === PayStatus.paid ? '已支付' : '待处理';
}

/** "订单状态" on the mall order detail: only a paid order is done */
export function goodsOrderState(o: Goods): string {
  if (goodsRefunded(o)) return '已退款';
  return o.payStatus === PayStatus.paid ? '已完成' : '待支付';
}

/** "退款金额" and "退款时间", on an order money went back for */
export const refundRows = (o: Recharge | Goods): { label: string; value: string }[] =>
  o.refundAmount === undefined
    ? []
    : [
        { label: '退款金额', value: `￥${moneyText(o.refundAmount)}` },
        { label: '退款时间', value: o.refundTime ?? '' },
      ];

export function goodsPayType(o: Goods): string {
  if (o.payType === PayType.alipay) return '支付宝';
  return o.payType === PayType.wxpay ? '微信' : '其他';
}
