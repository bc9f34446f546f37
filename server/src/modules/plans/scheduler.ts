// Background jobs on a timer: closing unpaid orders whose payment window has passed (their
// coupons go back to their owners), then carrying out due plan entries. Safe with several server
// instances: the services claim their rows.
import type { FastifyBaseLogger } from 'fastify';
import type { OrderService } from '../orders/orders.service.js';
import type { PlanService } from './plans.service.js';

const INTERVAL_MS = 30_000;

/** Starts the background jobs; returns their stopper. */
export function startScheduler(
  { orders, plans }: { orders: OrderService; plans: PlanService },
  log: FastifyBaseLogger,
  now: () => number,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = (async () => {
      try {
        const at = now();
        await orders.expireUnpaid(at);
        await plans.runDueRecharges(at);
      } catch (err) {
        log.error({ err }, 'scheduled job failed');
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
