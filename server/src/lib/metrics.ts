// The counters the server keeps for Prometheus, one registry per server so that several servers
// in one process (the tests) count apart. Labels take only values from fixed sets: never a user,
// a number or an order.
import { Counter, Gauge, Registry, collectDefaultMetrics, type Metric } from 'prom-client';

export type OrderKindLabel = 'recharge' | 'goods';

export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'tankora_' });
  const registers = [registry];
  return {
    registry,
    answers: answerTallies(registry),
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

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/**
 * Requests answered, by operation, HTTP status and envelope code, and the time to answer them by
 * operation. Every answer counts in plain numbers, which go to the registry when it is read: a
 * labelled update of the registry's own metrics costs more per request than the request's work.
 */
function answerTallies(registry: Registry) {
  const answered = new Map<
    string,
    { labels: { operation: string; status: string; code: string }; n: number }
  >();
  const latency = new Map<string, { buckets: number[]; sum: number; n: number }>();
  new Counter({
    name: 'tankora_requests_total',
    help: 'Requests answered, by operation (catalogue name or route), HTTP status and envelope code',
    labelNames: ['operation', 'status', 'code'] as const,
    registers: [registry],
    collect() {
      this.reset();
      for (const { labels, n } of answered.values()) this.inc(labels, n);
    },
  });
  const name = 'tankora_request_seconds';
  const help = 'Time to answer a request, by operation';
  registry.registerMetric({
    name,
    help,
    type: 'histogram',
    get: async () => ({
      name,
      help,
      type: 'histogram',
      aggregator: 'sum',
      values: [...latency].flatMap(([operation, l]) => {
        let below = 0;
        return [
          ...LATENCY_BUCKETS.map((le, i) => ({
            metricName: `${name}_bucket`,
            labels: { le, operation },
            value: (below += l.buckets[i]),
          })),
          { metricName: `${name}_bucket`, labels: { le: '+Inf', operation }, value: l.n },
          { metricName: `${name}_sum`, labels: { operation }, value: l.sum },
          { metricName: `${name}_count`, labels: { operation }, value: l.n },
        ];
      }),
    }),
  } as unknown as Metric);
  return {
    /** one answer of `operation`, `seconds` after its request came */
    count(operation: string, status: number, code: string, seconds: number) {
      const key = `${operation} ${status} ${code}`;
      const hit = answered.get(key);
      if (hit) hit.n++;
      else answered.set(key, { labels: { operation, status: String(status), code }, n: 1 });
      let l = latency.get(operation);
      if (!l) latency.set(operation, (l = { buckets: LATENCY_BUCKETS.map(() => 0), sum: 0, n: 0 }));
      const bucket = LATENCY_BUCKETS.findIndex((le) => seconds <= le);
      if (bucket >= 0) l.buckets[bucket]++;
      l.sum += seconds;
      l.n++;
    },
  };
}
