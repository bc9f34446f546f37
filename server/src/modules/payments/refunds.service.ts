// Giving money back. A refund is written, with its effects on the order, in the operator's audited
// transaction before the gateway is asked; the gateway's answer (or its later notification)
// settles it. What a refund undoes: a recharge plan's months not yet recharged (refunded pro rata),
// a direct recharge not yet handed to the issuer, a mall order not yet shipped (its pieces go back
// to stock), and the points the order earned. The coupon the order used stays used.
import { OrderStatus, PayStatus, RechargeState, type Paged } from '@tankora/protocol';
import type { AdminRefund, RefundQuote, RefundStateCode } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import { writeTransaction, type Db } from '../../db/database.js';
import type { PaymentEventsTable, RefundsTable } from '../../db/types.js';
import { AppError, badRequest, conflict, notFound } from '../../errors.js';
import { requestFen, toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { serialNumber } from '../../lib/serial.js';
import { chinaDateTime, timeOrNull } from '../../lib/time.js';
import { audited, type Actor } from '../admin/audit.js';
import { findShipment } from '../fulfilment/fulfilment.repository.js';
import { returnStock } from '../goods/goods.repository.js';
import * as orders from '../orders/orders.repository.js';
import * as plans from '../plans/plans.repository.js';
import { maxAttempts } from '../plans/retry.js';
import { takeBackPoints } from '../points/points.repository.js';
import type { RefundAnswer, RefundGateways } from './refund-gateways.js';
import * as repo from './refunds.repository.js';
import { PAYMENT_EXCEPTIONS } from './payments.service.js';

type Event = Selectable<PaymentEventsTable>;
type Refund = Selectable<RefundsTable>;

export const toAdminRefund = (r: Refund): AdminRefund => ({
  id: r.id,
  refundSn: r.refundSn,
  orderSn: r.orderSn,
  method: r.method as AdminRefund['method'],
  amount: toYuan(r.amount),
  reason: r.reason,
  operatorName: r.operatorName,
  state: r.state as RefundStateCode,
  gatewayRefundNo: r.gatewayRefundNo,
  detail: r.detail,
  planEntryId: r.planEntryId,
  createdAt: chinaDateTime(r.createdAt),
  settledAt: timeOrNull(r.settledAt),
});

/** paid × months ÷ of, down to the fen */
export const proRata = (paid: number, months: number, of: number): number =>
  of > 0 ? Math.floor((paid * months) / of) : 0;

/** what a refund takes back from its order, worked out (and, with `apply`, done) in a transaction */
interface Taking {
  event: Event;
  amount: number;
  planEntryId?: number;
  /** of a recharge plan: the months refunded */
  months?: number;
}

export function createRefundService(deps: Deps, gateways: RefundGateways) {
  const tries = maxAttempts(deps.settings.ops.recharge);
  const { db, handle, now } = deps;

  /**
   * The order's refund: with `apply` the months are cancelled, the order marked, the stock and
   * points given back; without it nothing is written (the console's quote).
   */
  async function takeOrder(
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
        if (!(await orders.markGoodsRefunded(trx, goods!.id)))
          throw conflict('该订单已发货或已退款，无法退款');
        // a sold-out late payment never took pieces: none go back
        if (o.returnPieces !== false) await returnStock(trx, goods!.goodsId, goods!.num);
      }
    }
    if (o.apply) {
      await takeBackPoints(trx, { userId: order.userId, orderSn, remark: '订单退款扣回', now: t });
    }
    return { event, amount, months: recharge ? openMonths : undefined };
  }

  /** writes the refund row, counted against its event; the caller's transaction holds it all */
  async function record(trx: Db, by: Actor, taking: Taking, reason: string): Promise<Refund> {
    const { event, amount } = taking;
    if (amount <= 0) throw conflict('可退金额为0，无法退款');
    if (
      event.amount === null ||
      !(await repo.reserveRefund(trx, { id: event.id, amount: event.amount }, amount))
    )
      throw conflict('退款金额超过实付金额');
    const row = {
      refundSn: serialNumber(now(), 'R'),
      orderSn: event.orderSn,
      paymentEventId: event.id,
      planEntryId: taking.planEntryId ?? null,
      forOrder: (repo.ORDER_PAYMENTS as readonly string[]).includes(event.outcome) ? 1 : 0,
      method: event.method,
      tradeNo: event.tradeNo,
      amount,
      reason,
      operatorId: by.id,
      operatorName: by.name,
      state: 'requested',
      gatewayRefundNo: null,
      detail: null,
      createdAt: now(),
      settledAt: null,
    };
    const id = await repo.insertRefund(trx, row);
    return { id, ...row };
  }

  /** asks the gateway and records its answer; a lost answer leaves the refund requested */
  async function send(refund: Refund): Promise<AdminRefund> {
    const gateway = gateways[refund.method];
    let answer: RefundAnswer | { state: 'requested'; detail: string };
    if (!gateway) {
      answer = { state: 'failed', detail: '该支付方式未开通，无法原路退款' };
    } else {
      const event = await db
        .selectFrom('paymentEvents')
        .select('amount')
        .where('id', '=', refund.paymentEventId)
        .executeTakeFirstOrThrow();
      try {
        answer = await gateway({
          refundSn: refund.refundSn,
          orderSn: refund.orderSn,
          tradeNo: refund.tradeNo,
          amount: refund.amount,
          total: event.amount ?? refund.amount,
          reason: refund.reason,
        });
      } catch (err) {
        deps.log.error({ err, refundSn: refund.refundSn }, 'refund got no answer from the gateway');
        answer = { state: 'requested', detail: '支付平台无应答，请稍后重试' };
      }
    }
    await settle(refund.refundSn, answer);
    return toAdminRefund((await repo.findRefund(db, refund.id))!);
  }

  /** records a gateway's word on a refund; repeats and words on a refund already done change nothing */
  async function settle(
    refundSn: string,
    answer: RefundAnswer | { state: 'requested'; detail: string },
  ): Promise<boolean> {
    return writeTransaction(handle, async (trx) => {
      const refund = await repo.findRefundBySn(trx, refundSn);
      if (!refund) return false;
      const t = now();
      const done = answer.state === 'done';
      const changed = await repo.settleRefund(trx, refund.id, {
        state: answer.state,
        ...('gatewayRefundNo' in answer ? { gatewayRefundNo: answer.gatewayRefundNo } : {}),
        detail: 'detail' in answer ? answer.detail.slice(0, 500) : null,
        settledAt: done || answer.state === 'failed' ? t : null,
      });
      if (!changed || !done) return changed;
      const event = await trx
        .selectFrom('paymentEvents')
        .selectAll()
        .where('id', '=', refund.paymentEventId)
        .executeTakeFirstOrThrow();
      if (PAYMENT_EXCEPTIONS.includes(event.outcome as never) && event.handledAt === null) {
        await markHandled(trx, event.id, refund, t);
      }
      return true;
    });
  }

  const markHandled = (trx: Db, eventId: number, refund: Refund, t: number) =>
    trx
      .updateTable('paymentEvents')
      .set({ handledAt: t, handledBy: refund.operatorName, remark: `已退款：${refund.reason}` })
      .where('id', '=', eventId)
      .where('handledAt', 'is', null)
      .execute();

  /** runs the refund's audited transaction, then asks the gateway */
  async function refund(
    by: Actor,
    action: string,
    target: string,
    take: (trx: Db) => Promise<Taking>,
    reason: string,
  ): Promise<AdminRefund> {
    const row = await audited(deps, by, action, async (trx) => {
      const r = await record(trx, by, await take(trx), reason);
      return { target, before: null, after: toAdminRefund(r), result: r };
    });
    return send(row);
  }

  return {
    /** what refunding the order would give back now, or null */
    async quote(orderSn: string): Promise<RefundQuote | null> {
      try {
        const taking = await takeOrder(db, orderSn, { apply: false });
        const left = (taking.event.amount ?? 0) - (await repo.refundedOf(db, taking.event.id));
        if (taking.amount <= 0 || taking.amount > left) return null;
        return { amount: toYuan(taking.amount), months: taking.months ?? null };
      } catch (err) {
        // a refusal means there is nothing to refund now
        if (err instanceof AppError) return null;
        throw err;
      }
    },

    refundOrder(by: Actor, orderSn: string, f: { reason: string; amount: number }): Promise<AdminRefund> {
      const expected = requestFen(f.amount);
      return refund(
        by,
        'refundOrder',
        `order:${orderSn}`,
        async (trx) => {
          const taking = await takeOrder(trx, orderSn, { apply: true });
          if (taking.amount !== expected) throw conflict('可退金额已变化，请刷新后重试');
          return taking;
        },
        f.reason,
      );
    },

    /** a given-up month of a plan: that month's share of the payment */
    refundRecharge(by: Actor, entryId: number, reason: string): Promise<AdminRefund> {
      return refund(
        by,
        'refundRecharge',
        `planEntry:${entryId}`,
        async (trx) => {
          const entry = await plans.findGivenUp(trx, entryId, tries);
          if (!entry) throw notFound('该充值不在失败列表中');
          return { ...(await takeOrder(trx, entry.orderSn, { apply: true, entryId })), planEntryId: entryId };
        },
        reason,
      );
    },

    /**
     * Money that settled nothing goes back whole. A late payment that did settle its order (sold
     * out, or paid without its coupon) refunds that order instead.
     */
    refundException(by: Actor, eventId: number, reason: string): Promise<AdminRefund> {
      return refund(
        by,
        'refundPaymentException',
        `paymentEvent:${eventId}`,
        async (trx) => {
          const event = await trx
            .selectFrom('paymentEvents')
            .selectAll()
            .where('id', '=', eventId)
            .executeTakeFirst();
          if (!event || !PAYMENT_EXCEPTIONS.includes(event.outcome as never))
            throw notFound('异常记录不存在');
          if (event.handledAt !== null) throw conflict('该异常已处理');
          if ((repo.ORDER_PAYMENTS as readonly string[]).includes(event.outcome)) {
            const taking = await takeOrder(trx, event.orderSn, {
              apply: true,
              returnPieces: event.outcome !== 'soldOut',
            });
            return { ...taking, event };
          }
          if (event.amount === null) throw badRequest('支付金额无法识别，请在支付平台处理');
          return { event, amount: event.amount - (await repo.refundedOf(trx, event.id)) };
        },
        reason,
      );
    },

    retry(by: Actor, id: number): Promise<AdminRefund> {
      return audited(deps, by, 'retryRefund', async (trx) => {
        const r = await repo.findRefund(trx, id);
        if (!r) throw notFound('退款记录不存在');
        if (r.state === 'done') throw conflict('该退款已完成');
        return { target: `refund:${id}`, before: toAdminRefund(r), after: null, result: r };
      }).then(send);
    },

    /** a gateway's later word (WeChat Pay's refund notification) */
    settle,

    findBySn: (refundSn: string) => repo.findRefundBySn(db, refundSn),

    async page(f: { state?: string; orderSn?: string }, page: Page): Promise<Paged<AdminRefund>> {
      const filter = { state: f.state, orderSn: f.orderSn?.trim() || undefined };
      const [rows, total] = await Promise.all([
        repo.pageRefunds(db, filter, page),
        repo.countRefunds(db, filter),
      ]);
      return pagedOf(rows.map(toAdminRefund), total);
    },

    async ofOrder(orderSn: string): Promise<AdminRefund[]> {
      return (await repo.refundsOfOrder(db, orderSn)).map(toAdminRefund);
    },
  };
}

export type RefundService = ReturnType<typeof createRefundService>;
