import { OrderKind } from '@tankora/protocol';
import type { Deps } from '../../context.js';
import { writeTransaction } from '../../db/database.js';
import { conflict, notFound } from '../../errors.js';
import { consumeCoupon } from '../coupons/coupons.repository.js';
import { takeStock } from '../goods/goods.repository.js';
import { findOwnGoodsOrder, findOwnRechargeOrder } from '../orders/orders.repository.js';
import { createPlan } from '../plans/plans.service.js';
import { gatewayKeys, type GatewayKeys } from './keys.js';
import * as repo from './payments.repository.js';

const keysByDeps = new WeakMap<Deps, GatewayKeys>();

/** the gateways' keys, read (or, for the sandbox, generated) once per server */
export function keysOf(deps: Deps): GatewayKeys {
  let keys = keysByDeps.get(deps);
  if (!keys) {
    keys = gatewayKeys(deps.settings);
    keysByDeps.set(deps, keys);
  }
  return keys;
}

export const notifyUrl = (deps: Deps, gateway: 'alipay' | 'wxpay') =>
  `${deps.settings.publicUrl}/pay/notify/${gateway}`;

export interface Payable {
  orderSn: string;
  /** fen */
  amount: number;
  subject: string;
  expiresAt: number;
}

/** The user's own order that can still be paid now, or the refusal the user reads. */
export async function payableOrder(
  deps: Deps,
  userId: number,
  kind: string,
  orderSn: string,
): Promise<Payable> {
  const order =
    kind === OrderKind.recharge
      ? await findOwnRechargeOrder(deps.db, userId, orderSn)
      : await findOwnGoodsOrder(deps.db, userId, orderSn);
  if (!order) throw notFound('订单不存在');
  if (order.payStatus === 2) throw conflict('订单已支付');
  if (order.closedAt !== null || order.expiresAt <= deps.now()) throw conflict('订单已超时，请重新下单');
  const subject = 'projectName' in order ? order.projectName : order.goodsName;
  return { orderSn: order.orderSn, amount: order.amount, subject, expiresAt: order.expiresAt };
}

export interface PaymentNotice {
  orderSn: string;
  /** fen, as the gateway took it */
  amount: number;
  /** PayType code */
  method: number;
  tradeNo: string;
}

/** paid: this notice settled the order; repeat: it already was paid; the rest change nothing */
export type Settlement = 'paid' | 'repeat' | 'unknown' | 'mismatch';

/**
 * Settles a verified payment notice in one transaction: the order turns paid, the payment is
 * recorded, a recharge order gets its plan and consumes its coupon, and points are credited.
 * Repeats and concurrent duplicates change nothing.
 */
export async function settlePayment(deps: Deps, n: PaymentNotice): Promise<Settlement> {
  const { handle, log } = deps;
  return writeTransaction(handle, async (trx) => {
    const now = deps.now();
    const recharge = await repo.lockRechargeOrder(trx, handle.dialect, n.orderSn);
    const goods = recharge ? undefined : await repo.lockGoodsOrder(trx, handle.dialect, n.orderSn);
    const order = recharge ?? goods;
    if (!order) return 'unknown';
    if (order.payStatus === 2) return 'repeat';
    if (order.amount !== n.amount) return 'mismatch';
    const mark = { id: order.id, method: n.method, now };
    const kind = recharge ? OrderKind.recharge : OrderKind.goods;
    if (!(await (recharge ? repo.markRechargePaid(trx, mark) : repo.markGoodsPaid(trx, mark))))
      return 'repeat';
    await repo.insertPayment(trx, {
      orderSn: n.orderSn,
      kind,
      method: n.method,
      amount: n.amount,
      tradeNo: n.tradeNo,
      paidAt: now,
    });
    if (recharge) {
      await createPlan(trx, recharge, now);
      const couponId = recharge.couponId;
      if (
        couponId !== null &&
        !(await consumeCoupon(trx, { id: couponId, userId: recharge.userId, orderSn: n.orderSn, now }))
      ) {
        // the order outlived its payment window and another order took the coupon before the money came
        log.warn({ orderSn: n.orderSn, couponId }, 'paid order lost its coupon to another order');
      }
    } else if (goods) {
      await repo.addGoodsSales(trx, goods.goodsId, goods.num);
      // an expired order gave its pieces back; the money came anyway
      if (goods.closedAt !== null && !(await takeStock(trx, goods.goodsId, goods.num)))
        log.warn({ orderSn: n.orderSn }, 'paid order found its goods sold out');
    }
    if (order.closedAt !== null)
      log.warn({ orderSn: n.orderSn }, 'payment arrived for an expired order; accepted');
    await repo.creditPoints(trx, {
      userId: order.userId,
      points: Math.floor(n.amount / 100),
      remark: recharge ? '充值订单奖励' : '商城订单奖励',
      orderSn: n.orderSn,
      now,
    });
    return 'paid';
  });
}
