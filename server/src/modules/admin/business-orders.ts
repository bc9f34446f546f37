// Orders as the console searches and opens them: either kind, with payments, plan entries and
// payment exceptions.
import { cardTypeNames, type CardTypeCode, type Paged } from '@tankora/protocol';
import type { AdminOrder, AdminOrderDetail, AdminPayment, AdminRequestOf } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { GoodsOrdersTable, RechargeOrdersTable } from '../../db/types.js';
import { badRequest, notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { chinaDateTime, chinaMidnight, timeOrNull } from '../../lib/time.js';
import * as orders from '../orders/orders.repository.js';
import * as payments from '../payments/payments.repository.js';
import { PAYMENT_EXCEPTIONS } from '../payments/payments.service.js';
import * as plans from '../plans/plans.repository.js';
import { toException } from './business-exceptions.js';
import { entriesWithAnswers } from './business-recharges.js';

const DAY = 86_400_000;

type Mobile = { userMobile: string | null };

/** the columns both kinds of order share, as a list row shows them */
function orderRow(
  kind: AdminOrder['kind'],
  name: string,
  o: Selectable<RechargeOrdersTable | GoodsOrdersTable> & Mobile,
): AdminOrder {
  return {
    kind,
    orderSn: o.orderSn,
    userId: o.userId,
    mobile: o.userMobile ?? '',
    name,
    amount: toYuan(o.amount),
    payStatus: o.payStatus as AdminOrder['payStatus'],
    status: o.status as AdminOrder['status'],
    payType: o.payType as AdminOrder['payType'],
    createdAt: chinaDateTime(o.createdAt),
    payTime: timeOrNull(o.payTime),
    closedAt: timeOrNull(o.closedAt),
  };
}

const rechargeRow = (o: Selectable<RechargeOrdersTable> & Mobile) => orderRow('recharge', o.projectName, o);
const goodsRow = (o: Selectable<GoodsOrdersTable> & Mobile) => orderRow('goods', o.goodsName, o);

function rechargeFacts(o: Selectable<RechargeOrdersTable>): AdminOrderDetail['facts'] {
  const facts = [
    { label: '套餐', value: o.projectName },
    { label: '月数', value: String(o.projectMonth) },
    { label: '每月金额', value: `${toYuan(o.monthAmount)}元` },
    { label: '折扣', value: String(o.discount / 10_000) },
    { label: '优惠券抵扣', value: `${toYuan(o.couponDiscount)}元` },
  ];
  if (o.cardAccount) {
    const card = cardTypeNames[o.cardType as CardTypeCode] ?? '';
    facts.push({ label: '油卡', value: `${card} ${o.cardAccount}` });
  }
  if (o.phone) facts.push({ label: '充值号码', value: o.phone });
  if (o.applyCard) facts.push({ label: '办卡', value: '新卡邮寄' });
  facts.push({ label: '计划剩余', value: `${toYuan(o.planRemainAmount)}元` });
  return facts;
}

function goodsFacts(o: Selectable<GoodsOrdersTable>): AdminOrderDetail['facts'] {
  return [
    { label: '商品', value: o.goodsName },
    { label: '单价', value: `${toYuan(o.goodsPrice)}元` },
    { label: '数量', value: String(o.num) },
    { label: '收货人', value: `${o.addressName} ${o.addressMobile}` },
    {
      label: '收货地址',
      value: `${o.addressProvince}${o.addressCity}${o.addressArea}${o.addressDetailed}`,
    },
  ];
}

export async function orderPage(
  { db }: Deps,
  f: AdminRequestOf<'listOrders'> & { userId?: number },
  page: Page,
): Promise<Paged<AdminOrder>> {
  if (f.from && f.to && f.from > f.to) throw badRequest('开始日期不能晚于结束日期');
  const filter: orders.ConsoleOrderFilter = {
    orderSnPart: f.orderSn?.trim() || undefined,
    mobile: f.mobile || undefined,
    state: f.state,
    from: f.from ? chinaMidnight(f.from) : undefined,
    to: f.to ? chinaMidnight(f.to) + DAY : undefined,
    userId: f.userId,
  };
  if (f.kind === 'goods') {
    const [rows, total] = await Promise.all([
      orders.searchGoodsOrders(db, filter, page),
      orders.countGoodsSearch(db, filter),
    ]);
    return pagedOf(rows.map(goodsRow), total);
  }
  const [rows, total] = await Promise.all([
    orders.searchRechargeOrders(db, filter, page),
    orders.countRechargeSearch(db, filter),
  ]);
  return pagedOf(rows.map(rechargeRow), total);
}

/** the order's refunds and quote come from the refund service */
export async function orderDetail(
  deps: Deps,
  orderSn: string,
): Promise<Omit<AdminOrderDetail, 'refunds' | 'refundQuote'>> {
  const { db } = deps;
  const [recharge, goods, paid, events] = await Promise.all([
    orders.findRechargeOrder(db, orderSn),
    orders.findGoodsOrder(db, orderSn),
    payments.paymentsOf(db, orderSn),
    payments.eventsOf(db, orderSn, PAYMENT_EXCEPTIONS),
  ]);
  if (!recharge && !goods) throw notFound('订单不存在');
  const entries = recharge
    ? await entriesWithAnswers(
        deps,
        (await plans.entriesOfOrder(db, recharge.id)).map((e) => ({
          ...e,
          orderSn,
          mobile: recharge.userMobile,
          projectType: recharge.projectType,
          cardAccount: recharge.cardAccount,
          phone: recharge.phone,
        })),
      )
    : [];
  return {
    order: recharge ? rechargeRow(recharge) : goodsRow(goods!),
    facts: recharge ? rechargeFacts(recharge) : goodsFacts(goods!),
    payments: paid.map((p) => ({
      method: p.method as AdminPayment['method'],
      amount: toYuan(p.amount),
      tradeNo: p.tradeNo,
      paidAt: chinaDateTime(p.paidAt),
    })),
    planEntries: entries,
    exceptions: events.map(toException),
  };
}
