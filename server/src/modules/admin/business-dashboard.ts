// The dashboard: the last 30 days of orders and sign-ups, and what waits on an operator.
import { PayStatus } from '@tankora/protocol';
import { type Dashboard, RefundState } from '@tankora/protocol/admin';
import type { Deps } from '../../context.js';
import { toYuan } from '../../lib/money.js';
import { chinaDate, chinaMidnight } from '../../lib/time.js';
import * as orders from '../orders/orders.repository.js';
import * as payments from '../payments/payments.repository.js';
import * as refunds from '../payments/refunds.repository.js';
import { PAYMENT_EXCEPTIONS } from '../payments/payments.service.js';
import * as plans from '../plans/plans.repository.js';
import * as users from '../users/users.repository.js';
import { triesOf } from './business-recharges.js';

const DAY = 86_400_000;

export async function dashboard(deps: Deps): Promise<Dashboard> {
  const { db, now } = deps;
  const tries = triesOf(deps);
  const today = chinaDate(now());
  const start = chinaMidnight(today) - 29 * DAY;
  const [
    recharges,
    goods,
    failedToday,
    joined,
    due,
    oldestDate,
    openExceptions,
    refundsRequested,
    refundsFailed,
  ] = await Promise.all([
    orders.rechargeOrdersSince(db, start),
    orders.goodsOrdersSince(db, start),
    plans.countGivenUp(db, tries, today),
    users.usersSince(db, start),
    plans.countDueEntries(db, now()),
    plans.oldestDueDate(db, now()),
    payments.countExceptions(db, PAYMENT_EXCEPTIONS, false),
    refunds.countRefunds(db, { state: RefundState.requested }),
    refunds.countRefunds(db, { state: RefundState.failed }),
  ]);
  const days = Array.from({ length: 30 }, (_, i) => ({
    date: chinaDate(start + i * DAY),
    orders: 0,
    paid: 0,
    newUsers: 0,
  }));
  const byDay = new Map(days.map((d) => [d.date, d]));
  const kinds = { recharge: { orders: 0, paid: 0 }, goods: { orders: 0, paid: 0 } };
  const top = new Map<string, { orders: number; paid: number }>();
  const count = (kind: 'recharge' | 'goods', o: { createdAt: number; payStatus: number; amount: number }) => {
    const paid = o.payStatus === PayStatus.paid ? o.amount : 0;
    const d = byDay.get(chinaDate(o.createdAt));
    if (d) {
      d.orders += 1;
      d.paid += paid;
    }
    kinds[kind].orders += 1;
    kinds[kind].paid += paid;
    return paid;
  };
  for (const o of recharges) {
    const paid = count('recharge', o);
    const t = top.get(o.projectName) ?? { orders: 0, paid: 0 };
    t.orders += 1;
    t.paid += paid;
    top.set(o.projectName, t);
  }
  for (const o of goods) count('goods', o);
  for (const u of joined) {
    const d = byDay.get(chinaDate(u.createdAt));
    if (d) d.newUsers += 1;
  }
  return {
    days: days.map((d) => ({ ...d, paid: toYuan(d.paid) })),
    byKind: (['recharge', 'goods'] as const).map((kind) => ({
      kind,
      orders: kinds[kind].orders,
      paid: toYuan(kinds[kind].paid),
    })),
    topProjects: [...top.entries()]
      .sort((a, b) => b[1].paid - a[1].paid || b[1].orders - a[1].orders)
      .slice(0, 10)
      .map(([name, t]) => ({ name, orders: t.orders, paid: toYuan(t.paid) })),
    failedToday,
    backlog: { due, oldestDate },
    openExceptions,
    refundsWaiting: refundsRequested + refundsFailed,
  };
}
