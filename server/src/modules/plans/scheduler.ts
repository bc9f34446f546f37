// Background jobs: carrying out due plan entries, and closing unpaid orders whose payment window
// has passed (their coupons go back to their owners, their pieces to the stock). Safe with several server instances on
// PostgreSQL: each job claims its rows with `for update skip locked` inside a transaction.
import type { Deps } from '../../context.js';
import { writeTransaction } from '../../db/database.js';
import { chinaDate } from '../../lib/time.js';
import { releaseCoupons } from '../coupons/coupons.repository.js';
import { returnStock } from '../goods/goods.repository.js';
import { simulatedProvider, type RechargeProvider } from './recharge-provider.js';

/** a plan entry is retried on later runs until it has failed this often */
export const MAX_ATTEMPTS = 5;
const BATCH = 50;
const INTERVAL_MS = 30_000;

export interface RechargeRun {
  done: number;
  failed: number;
}

/** Carries out up to `limit` plan entries due on or before today (China time) at `now`. */
export async function runDueRecharges(
  deps: Deps,
  now: number,
  provider: RechargeProvider = simulatedProvider,
  limit = BATCH,
): Promise<RechargeRun> {
  const run: RechargeRun = { done: 0, failed: 0 };
  const today = chinaDate(now);
  const pg = deps.handle.dialect === 'postgres';
  const tried: number[] = [];
  // one entry per transaction: a slow provider holds one row, not the batch
  for (let i = 0; i < limit; i++) {
    const outcome = await writeTransaction(deps.handle, async (trx) => {
      const entry = await trx
        .selectFrom('planEntries')
        .selectAll()
        .where('rechargeState', '=', 0)
        .where('planDate', '<=', today)
        .where('attempts', '<', MAX_ATTEMPTS)
        .$if(tried.length > 0, (q) => q.where('id', 'not in', tried))
        .orderBy('planDate')
        .orderBy('id')
        .limit(1)
        .$if(pg, (q) => q.forUpdate().skipLocked())
        .executeTakeFirst();
      if (!entry) return 'none' as const;
      tried.push(entry.id);
      const order = await trx
        .selectFrom('rechargeOrders')
        .selectAll()
        .where('id', '=', entry.orderId)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      const result = await provider
        .recharge({
          requestId: `${order.orderSn}-${entry.num}`,
          orderSn: order.orderSn,
          projectType: order.projectType,
          cardType: order.cardType,
          cardAccount: order.cardAccount,
          applyCard: order.applyCard === 1,
          phone: order.phone,
          amount: entry.amount,
        })
        .catch((err: unknown) => ({ ok: false as const, reason: String(err) }));
      if (!result.ok) {
        deps.log.warn({ orderSn: order.orderSn, num: entry.num, reason: result.reason }, 'recharge failed');
        await trx
          .updateTable('planEntries')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', entry.id)
          .execute();
        return 'failed' as const;
      }
      await trx
        .updateTable('planEntries')
        .set((eb) => ({ rechargeState: 1, rechargedAt: now, attempts: eb('attempts', '+', 1) }))
        .where('id', '=', entry.id)
        .execute();
      const left = await trx
        .selectFrom('planEntries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('orderId', '=', order.id)
        .where('rechargeState', '=', 0)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('rechargeOrders')
        .set({
          period: order.period + 1,
          planRemainAmount: Math.max(0, order.planRemainAmount - entry.amount),
          status: Number(left.n) === 0 ? 2 : 1,
        })
        .where('id', '=', order.id)
        .execute();
      return 'done' as const;
    });
    if (outcome === 'none') break;
    run[outcome]++;
  }
  return run;
}

/** Closes unpaid orders placed more than their payment window before `now`; answers how many. */
export async function expireUnpaidOrders(deps: Deps, now: number): Promise<number> {
  const pg = deps.handle.dialect === 'postgres';
  return writeTransaction(deps.handle, async (trx) => {
    const recharge = await trx
      .selectFrom('rechargeOrders')
      .select(['id', 'orderSn'])
      .where('payStatus', '<>', 2)
      .where('closedAt', 'is', null)
      .where('expiresAt', '<=', now)
      .limit(500)
      .$if(pg, (q) => q.forUpdate().skipLocked())
      .execute();
    const goods = await trx
      .selectFrom('goodsOrders')
      .select(['id', 'goodsId', 'num'])
      .where('payStatus', '<>', 2)
      .where('closedAt', 'is', null)
      .where('expiresAt', '<=', now)
      .limit(500)
      .$if(pg, (q) => q.forUpdate().skipLocked())
      .execute();
    if (recharge.length > 0) {
      await trx
        .updateTable('rechargeOrders')
        .set({ closedAt: now })
        .where(
          'id',
          'in',
          recharge.map((o) => o.id),
        )
        .where('payStatus', '<>', 2)
        .execute();
      await releaseCoupons(
        trx,
        recharge.map((o) => o.orderSn),
      );
    }
    if (goods.length > 0) {
      await trx
        .updateTable('goodsOrders')
        .set({ closedAt: now })
        .where(
          'id',
          'in',
          goods.map((o) => o.id),
        )
        .where('payStatus', '<>', 2)
        .execute();
      for (const o of goods) await returnStock(trx, o.goodsId, o.num);
    }
    return recharge.length + goods.length;
  });
}

/** Starts the background jobs (due recharges, expiry of unpaid orders); returns their stopper. */
export function startScheduler(
  deps: Deps,
  provider: RechargeProvider = simulatedProvider,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = (async () => {
      try {
        const now = deps.now();
        await expireUnpaidOrders(deps, now);
        await runDueRecharges(deps, now, provider);
      } catch (err) {
        deps.log.error({ err }, 'scheduled job failed');
      } finally {
        running = null;
      }
    })();
  };
  const timer = setInterval(tick, INTERVAL_MS);
  timer.unref();
  tick();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
