// Giving money back. A refund is written, with its effects on the order, in the operator's audited
// transaction before the gateway is asked; the gateway's answer (or its later notification)
// settles it. What a refund undoes: a recharge plan's months not yet recharged (refunded pro rata),
// a direct recharge not yet handed to the issuer, a mall order not yet shipped (its pieces go back
// to stock), and the points the order earned. The coupon the order used stays used.
import type { Paged } from '@tankora/protocol';
import type { AdminRefund, RefundQuote, RefundStateCode } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import { writeTransaction, type Db } from '../../db/database.js';
import type { RefundsTable } from '../../db/types.js';
import { AppError, badRequest, conflict, notFound } from '../../errors.js';
import { requestFen, toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { serialNumber } from '../../lib/serial.js';
import { chinaDateTime, timeOrNull } from '../../lib/time.js';
import { audited, type Actor } from '../admin/audit.js';
import * as plans from '../plans/plans.repository.js';
import { maxAttempts } from '../plans/retry.js';
import type { RefundAnswer, RefundGateways } from './refund-gateways.js';
import { takeOrder, type Taking } from './refund-takings.js';
import * as repo from './refunds.repository.js';
import { PAYMENT_EXCEPTIONS } from './payments.service.js';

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

export function createRefundService(deps: Deps, gateways: RefundGateways) {
  return {
    /** what refunding the order would give back now, or null */
    quote: (orderSn: string) => quote(deps, orderSn),
    refundOrder: (by: Actor, orderSn: string, f: { reason: string; amount: number }) =>
      refundOrder(deps, gateways, by, orderSn, f),
    /** a given-up month of a plan: that month's share of the payment */
    refundRecharge: (by: Actor, entryId: number, reason: string) =>
      refundRecharge(deps, gateways, by, entryId, reason),
    refundException: (by: Actor, eventId: number, reason: string) =>
      refundException(deps, gateways, by, eventId, reason),
    retry: (by: Actor, id: number) => retry(deps, gateways, by, id),
    /** a gateway's later word (WeChat Pay's refund notification) */
    settle: (refundSn: string, answer: RefundAnswer | Requested) => settle(deps, refundSn, answer),
    findBySn: (refundSn: string) => repo.findRefundBySn(deps.db, refundSn),
    page: (f: { state?: string; orderSn?: string }, page: Page) => refundPage(deps, f, page),
    ofOrder: (orderSn: string) => refundsOfOrder(deps, orderSn),
  };
}

export type RefundService = ReturnType<typeof createRefundService>;

/** the refund is asked for and its answer not known yet */
type Requested = { state: 'requested'; detail: string };

/** writes the refund row, counted against its event; the caller's transaction holds it all */
async function record({ now }: Deps, trx: Db, by: Actor, taking: Taking, reason: string): Promise<Refund> {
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
async function send(deps: Deps, gateways: RefundGateways, refund: Refund): Promise<AdminRefund> {
  const gateway = gateways[refund.method];
  let answer: RefundAnswer | Requested;
  if (!gateway) {
    answer = { state: 'failed', detail: '该支付方式未开通，无法原路退款' };
  } else {
    const event = await deps.db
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
  await settle(deps, refund.refundSn, answer);
  return toAdminRefund((await repo.findRefund(deps.db, refund.id))!);
}

/** records a gateway's word on a refund; repeats and words on a refund already done change nothing */
async function settle(
  { handle, now }: Deps,
  refundSn: string,
  answer: RefundAnswer | Requested,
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
  deps: Deps,
  gateways: RefundGateways,
  by: Actor,
  action: string,
  target: string,
  take: (trx: Db) => Promise<Taking>,
  reason: string,
): Promise<AdminRefund> {
  const row = await audited(deps, by, action, async (trx) => {
    const r = await record(deps, trx, by, await take(trx), reason);
    return { target, before: null, after: toAdminRefund(r), result: r };
  });
  return send(deps, gateways, row);
}

/** what refunding the order would give back now, or null */
async function quote(deps: Deps, orderSn: string): Promise<RefundQuote | null> {
  try {
    const taking = await takeOrder(deps, deps.db, orderSn, { apply: false });
    const left = (taking.event.amount ?? 0) - (await repo.refundedOf(deps.db, taking.event.id));
    if (taking.amount <= 0 || taking.amount > left) return null;
    return { amount: toYuan(taking.amount), months: taking.months ?? null };
  } catch (err) {
    // a refusal means there is nothing to refund now
    if (err instanceof AppError) return null;
    throw err;
  }
}

function refundOrder(
  deps: Deps,
  gateways: RefundGateways,
  by: Actor,
  orderSn: string,
  f: { reason: string; amount: number },
): Promise<AdminRefund> {
  const expected = requestFen(f.amount);
  return refund(
    deps,
    gateways,
    by,
    'refundOrder',
    `order:${orderSn}`,
    async (trx) => {
      const taking = await takeOrder(deps, trx, orderSn, { apply: true });
      if (taking.amount !== expected) throw conflict('可退金额已变化，请刷新后重试');
      return taking;
    },
    f.reason,
  );
}

/** a given-up month of a plan: that month's share of the payment */
function refundRecharge(
  deps: Deps,
  gateways: RefundGateways,
  by: Actor,
  entryId: number,
  reason: string,
): Promise<AdminRefund> {
  return refund(
    deps,
    gateways,
    by,
    'refundRecharge',
    `planEntry:${entryId}`,
    async (trx) => {
      const entry = await plans.findGivenUp(trx, entryId, maxAttempts(deps.settings.ops.recharge));
      if (!entry) throw notFound('该充值不在失败列表中');
      return {
        ...(await takeOrder(deps, trx, entry.orderSn, { apply: true, entryId })),
        planEntryId: entryId,
      };
    },
    reason,
  );
}

/**
 * Money that settled nothing goes back whole. A late payment that did settle its order (sold
 * out, or paid without its coupon) refunds that order instead.
 */
function refundException(
  deps: Deps,
  gateways: RefundGateways,
  by: Actor,
  eventId: number,
  reason: string,
): Promise<AdminRefund> {
  return refund(
    deps,
    gateways,
    by,
    'refundPaymentException',
    `paymentEvent:${eventId}`,
    async (trx) => {
      const event = await trx
        .selectFrom('paymentEvents')
        .selectAll()
        .where('id', '=', eventId)
        .executeTakeFirst();
      if (!event || !PAYMENT_EXCEPTIONS.includes(event.outcome as never)) throw notFound('异常记录不存在');
      if (event.handledAt !== null) throw conflict('该异常已处理');
      if ((repo.ORDER_PAYMENTS as readonly string[]).includes(event.outcome)) {
        const taking = await takeOrder(deps, trx, event.orderSn, {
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
}

function retry(deps: Deps, gateways: RefundGateways, by: Actor, id: number): Promise<AdminRefund> {
  return audited(deps, by, 'retryRefund', async (trx) => {
    const r = await repo.findRefund(trx, id);
    if (!r) throw notFound('退款记录不存在');
    if (r.state === 'done') throw conflict('该退款已完成');
    return { target: `refund:${id}`, before: toAdminRefund(r), after: null, result: r };
  }).then((r) => send(deps, gateways, r));
}

async function refundPage(
  { db }: Deps,
  f: { state?: string; orderSn?: string },
  page: Page,
): Promise<Paged<AdminRefund>> {
  const filter = { state: f.state, orderSn: f.orderSn?.trim() || undefined };
  const [rows, total] = await Promise.all([
    repo.pageRefunds(db, filter, page),
    repo.countRefunds(db, filter),
  ]);
  return pagedOf(rows.map(toAdminRefund), total);
}

async function refundsOfOrder({ db }: Deps, orderSn: string): Promise<AdminRefund[]> {
  return (await repo.refundsOfOrder(db, orderSn)).map(toAdminRefund);
}
