// The counters the server keeps for Prometheus, one registry per server so that several servers
// in one process (the tests) count apart. Labels take only values from fixed sets: never a user,
// a number or an order.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export type OrderKindLabel = 'recharge' | 'goods';

export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'tankora_' });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'tankora_requests_total',
      help: 'Requests answered, by operation (catalogue name or route), HTTP status and envelope code',
      labelNames: ['operation', 'status', 'code'] as const,
      registers,
    }),
    latency: new Histogram({
      name: 'tankora_request_seconds',
      help: 'Time to answer a request, by operation',
      labelNames: ['operation'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
    ordersPlaced: new Counter({
      name: 'tankora_orders_placed_total',
      help: 'Orders placed, by kind',
      labelNames: ['kind'] as const,
      registers,
    }),
    ordersPaid: new Counter({
      name: 'tankora_orders_paid_total',
      help: 'Orders settled by a payment notice, by kind',
      labelNames: ['kind'] as const,
      registers,
    }),
    paymentExceptions: new Counter({
      name: 'tankora_payment_exceptions_total',
      help: 'Payment notices an operator has to look at, by outcome',
      labelNames: ['outcome'] as const,
      registers,
    }),
    recharges: new Counter({
      name: 'tankora_recharges_total',
      help: 'Plan entries the scheduler tried, by result (done, failed)',
      labelNames: ['result'] as const,
      registers,
    }),
    schedulerRunsFailed: new Counter({
      name: 'tankora_scheduler_runs_failed_total',
      help: 'Scheduler runs that stopped on an error',
      registers,
    }),
    smsSent: new Counter({
      name: 'tankora_sms_total',
      help: 'Login codes handed to the SMS gateway, by result (sent, refused)',
      labelNames: ['result'] as const,
      registers,
    }),
    /** read when scraped; set by whoever knows the backlog */
    gauge(name: string, help: string, collect: () => Promise<number>) {
      return new Gauge({
        name,
        help,
        registers,
        async collect() {
          this.set(await collect());
        },
      });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
