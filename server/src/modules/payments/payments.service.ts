import { Code, OrderKind, PayStatus, Switch } from '@tankora/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../../context.js';
import { writeTransaction, type Db } from '../../db/database.js';
import { AppError, conflict, notFound } from '../../errors.js';
import { serialNumber } from '../../lib/serial.js';
import { consumeCoupon } from '../coupons/coupons.repository.js';
import { addSales, takeStock } from '../goods/goods.repository.js';
import {
  findOwnGoodsOrder,
  findOwnRechargeOrder,
  lockGoodsOrder,
  lockRechargeOrder,
  markGoodsPaid,
  markRechargePaid,
} from '../orders/orders.repository.js';
import type { PlanService } from '../plans/plans.service.js';
import { creditPoints } from '../points/points.repository.js';
import { alipayClient, appPayOrderString } from './alipay.js';
import type { GatewayKeys } from './keys.js';
import * as repo from './payments.repository.js';
import { appPayParams, unifiedOrder } from './wxpay.js';

/** the gateway keeps a prepay id two hours; a little less, so one is never handed out as it lapses */
const PREPAY_VALID_MS = 110 * 60_000;

export function createPaymentService(deps: Deps, keys: GatewayKeys, plans: PlanService) {
  const notifyUrl = (gateway: 'alipay' | 'wxpay') => `${deps.settings.publicUrl}/pay/notify/${gateway}`;
  return {
    /** the merchant's keys, or the sandbox's while none are set and the sandbox is on */
    keys,
    /** checks Alipay's notifications */
    alipay: keys.alipay ? alipayClient(keys.alipay, deps.settings.alipay.gateway) : undefined,

    /** for the start line: which channels take real money */
    describe(): string {
      if (keys.sandbox) return 'payments through the sandbox cashier (no merchant keys set)';
      const live = [keys.alipay && 'Alipay', keys.wxpay && 'WeChat Pay'].filter(Boolean);
      return live.length
        ? `live payments: ${live.join(', ')}`
        : 'payments switched off (no merchant keys set)';
    },

    channels: () => ({
      alipayStatus: keys.alipay ? Switch.on : Switch.off,
      wechatStatus: keys.wxpay ? Switch.on : Switch.off,
    }),

    async alipayOrderString(userId: number, kind: string, orderSn: string): Promise<string> {
      if (!keys.alipay) throw conflict('暂不支持支付宝支付');
      const order = await payableOrder(deps, userId, kind, orderSn);
      return appPayOrderString(keys.alipay, { ...order, notifyUrl: notifyUrl('alipay'), now: deps.now() });
    },

    /** the app-payment parameters, with the order number and amount the app shows beside them */
    async wxpayParams(
      userId: number,
      kind: string,
      orderSn: string,
      clientIp: string,
      log: FastifyBaseLogger,
    ): Promise<string> {
      const wx = keys.wxpay;
      if (!wx) throw conflict('暂不支持微信支付');
      const order = await payableOrder(deps, userId, kind, orderSn);
      let prepayId: string;
      const now = deps.now();
      if (keys.sandbox) {
        prepayId = serialNumber(now, 'wx');
      } else {
        // a second tap on "立即支付" opens the same prepaid order rather than placing another
        const kept = await repo.findPrepay(deps.db, order.orderSn, now);
        try {
          prepayId =
            kept ??
            (await unifiedOrder(
              wx,
              {
                orderSn: order.orderSn,
                amount: order.amount,
                body: order.subject,
                clientIp,
                notifyUrl: notifyUrl('wxpay'),
                expiresAt: order.expiresAt,
              },
              deps.settings.wxpay.unifiedOrderUrl,
            ));
        } catch (err) {
          log.error({ err, orderSn: order.orderSn }, 'wechat pay unified order failed');
          throw new AppError(Code.serverError, '微信支付下单失败，请稍后重试');
        }
        if (!kept) {
          await repo.keepPrepay(deps.db, {
            orderSn: order.orderSn,
            prepayId,
            validUntil: now + PREPAY_VALID_MS,
          });
        }
      }
      const params = appPayParams(wx, prepayId, deps.now());
      return JSON.stringify({ ...params, result: { orderSn: order.orderSn, totalFee: order.amount } });
    },

    /** The user's own order that can still be paid now, or the refusal the user reads. */
    payable: (userId: number, kind: string, orderSn: string) => payableOrder(deps, userId, kind, orderSn),
    isPaid: async (userId: number, kind: string, orderSn: string) =>
      (await ownOrder(deps, userId, kind, orderSn))?.payStatus === PayStatus.paid,
    settle: async (n: PaymentNotice) => {
      const settled = await settlePayment(deps, plans, n);
      // a paid mall order changed its goods' sales, which the home screen shows
      if (settled === 'paid') deps.publicContent.drop();
      return settled;
    },
    /** the verified notifications an operator still has to refund or settle by hand */
    exceptions: () => repo.paymentExceptions(deps.db, PAYMENT_EXCEPTIONS),
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;

const ownOrder = (deps: Deps, userId: number, kind: string, orderSn: string) =>
  kind === OrderKind.recharge
    ? findOwnRechargeOrder(deps.db, userId, orderSn)
    : findOwnGoodsOrder(deps.db, userId, orderSn);

export interface Payable {
  orderSn: string;
  /** fen */
  amount: number;
  subject: string;
  expiresAt: number;
}

async function payableOrder(deps: Deps, userId: number, kind: string, orderSn: string): Promise<Payable> {
  const order = await ownOrder(deps, userId, kind, orderSn);
  if (!order) throw notFound('订单不存在');
  if (order.payStatus === PayStatus.paid) throw conflict('订单已支付');
  if (order.closedAt !== null || order.expiresAt <= deps.now()) throw conflict('订单已超时，请重新下单');
  const subject = 'projectName' in order ? order.projectName : order.goodsName;
  return { orderSn: order.orderSn, amount: order.amount, subject, expiresAt: order.expiresAt };
}

export interface PaymentNotice {
  orderSn: string;
  /** fen, as the gateway took it; null when its figure could not be read */
  amount: number | null;
  /** PayType code */
  method: number;
  tradeNo: string;
}

/**
 * What a verified notice did. paid: it settled the order; repeat: the same payment again. The
 * others are exceptions for an operator: second, another payment of a paid order (other trade
 * number or channel); mismatch, an amount other than the order's; unknown, no such order;
 * underpaid, a late payment that no longer covers the price because another order has used its
 * coupon since; soldOut, a late payment for goods whose pieces were sold to other orders since.
 * couponLost is kept by earlier versions' events: such a payment was settled without its coupon.
 */
export type Settlement =
  'paid' | 'repeat' | 'second' | 'mismatch' | 'unknown' | 'underpaid' | 'couponLost' | 'soldOut';
export const PAYMENT_EXCEPTIONS: readonly Settlement[] = [
  'second',
  'mismatch',
  'unknown',
  'underpaid',
  'couponLost',
  'soldOut',
];

/**
 * Settles a verified payment notice in one transaction: the order turns paid, the payment is
 * recorded, a recharge order gets its plan and consumes its coupon, and points are credited.
 * Every notice is kept as a payment event; repeats and concurrent duplicates change nothing else.
 */
async function settlePayment(deps: Deps, plans: PlanService, n: PaymentNotice): Promise<Settlement> {
  const { handle, log } = deps;
  const outcome = await writeTransaction(handle, async (trx) => {
    const now = deps.now();
    const result = await applyPayment(deps, plans, trx, n, now);
    await repo.insertPaymentEvent(trx, {
      orderSn: n.orderSn,
      method: n.method,
      tradeNo: n.tradeNo,
      amount: n.amount,
      outcome: result,
      receivedAt: now,
    });
    return result;
  });
  if (outcome === 'paid') {
    // goods order numbers start with G
    deps.metrics.ordersPaid.inc({ kind: n.orderSn.startsWith('G') ? 'goods' : 'recharge' });
  }
  if (PAYMENT_EXCEPTIONS.includes(outcome)) {
    deps.metrics.paymentExceptions.inc({ outcome });
    log.warn(
      { orderSn: n.orderSn, tradeNo: n.tradeNo, method: n.method, amount: n.amount, outcome },
      'payment needs an operator',
    );
  }
  return outcome;
}

async function applyPayment(
  deps: Deps,
  plans: PlanService,
  trx: Db,
  n: PaymentNotice,
  now: number,
): Promise<Settlement> {
  const { handle, log } = deps;
  const recharge = await lockRechargeOrder(trx, handle.dialect, n.orderSn);
  const goods = recharge ? undefined : await lockGoodsOrder(trx, handle.dialect, n.orderSn);
  const order = recharge ?? goods;
  if (!order) return 'unknown';
  if (order.payStatus === PayStatus.paid) {
    const first = await repo.findPayment(trx, n.orderSn);
    if (first && (first.tradeNo !== n.tradeNo || first.method !== n.method)) return 'second';
    return first?.amount === n.amount ? 'repeat' : 'mismatch';
  }
  if (order.amount !== n.amount) return 'mismatch';
  // a late payment whose coupon another order has used since does not cover the price without it:
  // it settles nothing and waits for an operator to refund it
  if (
    recharge?.couponId != null &&
    !(await consumeCoupon(trx, {
      id: recharge.couponId,
      userId: recharge.userId,
      orderSn: n.orderSn,
      now,
    }))
  )
    return 'underpaid';
  const mark = { id: order.id, method: n.method, now };
  const kind = recharge ? OrderKind.recharge : OrderKind.goods;
  if (!(await (recharge ? markRechargePaid(trx, mark) : markGoodsPaid(trx, mark)))) return 'repeat';
  await repo.insertPayment(trx, {
    orderSn: n.orderSn,
    kind,
    method: n.method,
    amount: n.amount,
    tradeNo: n.tradeNo,
    paidAt: now,
  });
  let outcome: Settlement = 'paid';
  if (recharge) {
    await plans.addPlan(trx, recharge, now);
  } else if (goods) {
    await addSales(trx, goods.goodsId, goods.num);
    // an expired order gave its pieces back; the money came anyway and takes them again if it can
    if (goods.closedAt !== null && !(await takeStock(trx, goods.goodsId, goods.num))) outcome = 'soldOut';
  }
  if (order.closedAt !== null)
    log.warn({ orderSn: n.orderSn }, 'payment arrived for an expired order; accepted');
  await creditPoints(trx, {
    userId: order.userId,
    // one point per whole yuan paid (the amount is in fen); a fraction of a yuan earns none
    points: Math.floor(n.amount / 100),
    remark: recharge ? '充值订单奖励' : '商城订单奖励',
    orderSn: n.orderSn,
    now,
  });
  return outcome;
}
