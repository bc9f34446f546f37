// Background jobs on a timer: closing unpaid orders whose payment window has passed (their
// coupons go back to their owners), marking long-shipped parcels signed for, then carrying out
// due plan entries. Safe with several server instances: the services claim their rows. A run that
// took a full batch of entries is followed by the next at once, so a backlog drains at the
// issuer's pace rather than a batch per tick. Stopping lets the entries in hand finish and takes
// no other.
import type { FastifyBaseLogger } from 'fastify';
import type { Metrics } from '../../lib/metrics.js';
import type { FulfilmentService } from '../fulfilment/fulfilment.service.js';
import type { OrderService } from '../orders/orders.service.js';
import type { PlanService } from './plans.service.js';

const INTERVAL_MS = 30_000;

/** Starts the background jobs; returns their stopper. */
export function startScheduler(
  { orders, fulfilment, plans }: { orders: OrderService; fulfilment: FulfilmentService; plans: PlanService },
  log: FastifyBaseLogger,
  now: () => number,
  metrics: Metrics,
  batch: number,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  let stopped = false;
  const stopping = () => stopped;
  const tick = () => {
    if (running || stopped) return;
    running = (async () => {
      let more = false;
      try {
        const at = now();
        await orders.expireUnpaid(at);
        await fulfilment.signDelivered(at);
        const run = await plans.runDueRecharges(at, undefined, { limit: batch, stopping });
        more = run.tried >= batch;
      } catch (err) {
        metrics.schedulerRunsFailed.inc();
        log.error({ err }, 'scheduled job failed');
      } finally {
        running = null;
      }
      if (more) setImmediate(tick);
    })();
  };
  const timer = setInterval(tick, INTERVAL_MS);
  timer.unref();
  tick();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
