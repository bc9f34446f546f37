// What a refund takes back from its order: the months of a recharge plan not yet recharged, or a
// mall order not yet shipped, and the points the order earned.
import { OrderStatus, PayStatus, RechargeState } from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { PaymentEventsTable } from '../../db/types.js';
import { conflict, notFound } from '../../errors.js';
import { findShipment } from '../fulfilment/fulfilment.repository.js';
import { returnStock } from '../goods/goods.repository.js';
import * as orders from '../orders/orders.repository.js';
import * as plans from '../plans/plans.repository.js';
import { takeBackPoints } from '../points/points.repository.js';
import * as repo from './refunds.repository.js';

type Event = Selectable<PaymentEventsTable>;

/** paid × months ÷ of, down to the fen */
export const proRata = (paid: number, months: number, of: number): number =>
  of > 0 ? Math.floor((paid * months) / of) : 0;

/** what a refund takes back from its order, worked out (and, with `apply`, done) in a transaction */
export interface Taking {
  event: Event;
  amount: number;
  planEntryId?: number;
  /** of a recharge plan: the months refunded */
  months?: number;
}

/**
 * The order's refund: with `apply` the months are cancelled, the order marked, the stock and
 * points given back; without it nothing is written (the console's quote).
 */
export async function takeOrder(
  { handle, now }: Deps,
  trx: Db,
  orderSn: string,
  o: { apply: boolean; entryId?: number; returnPieces?: boolean },
): Promise<Taking> {
  const recharge = await orders.lockRechargeOrder(trx, handle.dialect, orderSn);
  const goods = recharge ? undefined : await orders.lockGoodsOrder(trx, handle.dialect, orderSn);
  const order = recharge ?? goods;
  if (!order) throw notFound('订单不存在');
  if (order.payStatus !== PayStatus.paid) throw conflict('订单未支付，没有可退的款项');
  const event = await repo.orderPaymentEvent(trx, orderSn);
  if (!event || event.amount === null) throw conflict('找不到该订单的支付记录');
  const t = now();
  let amount: number;
  let openMonths = 0;
  if (recharge) {
    const months = await plans.countEntries(trx, recharge.id);
    let open: { id: number; amount: number }[];
    if (o.apply) {
      open = await plans.cancelOpenEntries(trx, { orderId: recharge.id, now: t, entryId: o.entryId });
    } else {
      open = (await plans.entriesOfOrder(trx, recharge.id)).filter(
        (e) =>
          e.rechargeState === RechargeState.pending &&
          e.submittedAt === null &&
          (e.claimedUntil === null || e.claimedUntil <= t),
      );
    }
    if (open.length === 0) throw conflict('没有未充值的月份，无法退款');
    openMonths = open.length;
    amount = proRata(event.amount, open.length, months);
    if (o.apply) {
      const left = await plans.countPendingEntries(trx, recharge.id);
      await orders.recordRechargeRefund(trx, recharge.id, {
        cancelledAmount: open.reduce((sum, e) => sum + e.amount, 0),
        ended: left === 0,
      });
    }
  } else {
    // a mall order is refunded whole, and only before it leaves the warehouse
    if (goods!.status !== OrderStatus.inProgress || (await findShipment(trx, 'goods', goods!.id)))
      throw conflict('该订单已发货或已退款，无法退款');
    amount = event.amount;
    if (o.apply) {
      if (!(await orders.markGoodsRefunded(trx, goods!.id))) throw conflict('该订单已发货或已退款，无法退款');
      // a sold-out late payment never took pieces: none go back
      if (o.returnPieces !== false) await returnStock(trx, goods!.goodsId, goods!.num);
    }
  }
  if (o.apply) {
    await takeBackPoints(trx, { userId: order.userId, orderSn, remark: '订单退款扣回', now: t });
  }
  return { event, amount, months: recharge ? openMonths : undefined };
}
