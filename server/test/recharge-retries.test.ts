// Failed recharges and a backlog, against fake issuers and a moved clock: when a failed entry is
// tried again and given up, how many entries a run takes and keeps in flight, who may claim an
// entry, and the backlog's age in /metrics.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as repo from '../src/modules/plans/plans.repository.js';
import { CLAIM_MS } from '../src/modules/plans/plans.service.js';
import type { RechargeProvider } from '../src/modules/plans/recharge-provider.js';
import { maxAttempts, retryWait } from '../src/modules/plans/retry.js';
import { startScheduler } from '../src/modules/plans/scheduler.js';
import { makeCard, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// 2027-03-01 10:00 China time
const START = Date.UTC(2027, 2, 1, 2, 0, 0);

let clock = START;
let s: TestServer;
let u: TestUser;
let card: number;
let project: number;

beforeAll(async () => {
  s = await startTestServer({ MAX_UNPAID_ORDERS: '100' }, { now: () => clock });
  u = await makeUser(s);
  card = await makeCard(s, u.id);
  project = await makeProject(s, { mode: 2, month: 1, discount: 10000, defaultAmount: 50000 });
});
afterAll(() => s.close());

/** a paid direct recharge: its one entry is due at once */
async function dueEntry(): Promise<number> {
  const orderSn = ok(
    await s.call<string>('POST', '/order/place', { amount: 500, projectId: project, cardId: card }, u.token),
  );
  await s.services.payments.settle({ orderSn, amount: 50000, method: 1, tradeNo: `t${orderSn}` });
  const e = await s.deps.db
    .selectFrom('planEntries')
    .innerJoin('rechargeOrders', 'rechargeOrders.id', 'planEntries.orderId')
    .select('planEntries.id')
    .where('rechargeOrders.orderSn', '=', orderSn)
    .executeTakeFirstOrThrow();
  return e.id;
}

const entry = (id: number) =>
  s.deps.db.selectFrom('planEntries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** settles whatever an earlier case left due, so that each case sees only its own entries */
const drain = () =>
  s.services.plans.runDueRecharges(clock + 400 * HOUR, { recharge: async () => ({ outcome: 'done' }) });

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

describe('a failed recharge', () => {
  const policy = { retryFirstMs: 2 * MINUTE, retryMaxMs: 2 * HOUR, giveUpMs: 24 * HOUR };

  it('waits twice as long after each failure up to the ceiling, spread by a quarter either way', () => {
    const cases: [failures: number, nominal: number][] = [
      [1, 2 * MINUTE],
      [2, 4 * MINUTE],
      [6, 64 * MINUTE],
      [7, 2 * HOUR],
      [60, 2 * HOUR],
    ];
    for (const [failures, nominal] of cases) {
      expect([failures, retryWait(policy, failures, 0)]).toEqual([failures, 0.75 * nominal]);
      expect([failures, retryWait(policy, failures, 0.5)]).toEqual([failures, nominal]);
      expect(retryWait(policy, failures, 0.999_999)).toBeLessThanOrEqual(1.25 * nominal);
    }
    expect(maxAttempts(policy)).toBe(18);
    expect(maxAttempts({ ...policy, giveUpMs: 1 })).toBe(2);
  });

  it('is tried again on that schedule, by no run before its time, and given up after about a day', async () => {
    await drain();
    clock = START;
    const id = await dueEntry();
    let tries = 0;
    const failing: RechargeProvider = {
      recharge: async () => (tries++, { outcome: 'failed' as const, detail: '系统维护' }),
    };
    const triedAt: number[] = [];
    for (let i = 0; i < 40; i++) {
      const before = tries;
      await s.services.plans.runDueRecharges(clock, failing);
      if (tries > before) triedAt.push(clock);
      // an instance's run in the same second finds nothing to do
      await s.services.plans.runDueRecharges(clock + 1000, failing);
      const e = await entry(id);
      if (e.attempts >= s.services.plans.maxAttempts) break;
      clock = e.claimedUntil!;
    }
    expect(tries).toBe(18);
    expect(triedAt).toHaveLength(18);
    const waits = triedAt.slice(1).map((t, i) => t - triedAt[i]);
    expect(waits[0]).toBeGreaterThanOrEqual(1.5 * MINUTE);
    expect(waits[0]).toBeLessThanOrEqual(2.5 * MINUTE);
    expect(Math.max(...waits)).toBeLessThanOrEqual(2.5 * HOUR);
    const span = triedAt[17] - triedAt[0];
    expect(span).toBeGreaterThanOrEqual(18 * HOUR);
    expect(span).toBeLessThanOrEqual(30 * HOUR);

    // given up: no later run tries it; it waits for an operator
    clock += 48 * HOUR;
    await s.services.plans.runDueRecharges(clock, failing);
    expect(tries).toBe(18);
    expect(await entry(id)).toMatchObject({ rechargeState: 0, attempts: 18 });
  });
});

describe('a backlog', () => {
  it('a run takes a batch, keeping no more recharges in flight than its limit', async () => {
    await drain();
    clock = START;
    const ids = [];
    for (let i = 0; i < 12; i++) ids.push(await dueEntry());
    let inFlight = 0;
    let most = 0;
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => (open = r));
    let thirdIn: () => void = () => {};
    const third = new Promise<void>((r) => (thirdIn = r));
    const slow: RechargeProvider = {
      recharge: async () => {
        inFlight++;
        most = Math.max(most, inFlight);
        if (inFlight === 3) thirdIn();
        await gate;
        inFlight--;
        return { outcome: 'done' as const };
      },
    };
    const run = s.services.plans.runDueRecharges(clock, slow, { limit: 10, concurrency: 3 });
    await third;
    // time enough for a fourth worker, were there one, to claim an entry and call
    for (let i = 0; i < 10; i++) await entry(ids[0]);
    await turns(10);
    expect(inFlight).toBe(3);
    open();
    expect(await run).toEqual({ tried: 10, done: 10, failed: 0 });
    expect(most).toBe(3);
    const left = await Promise.all(ids.map(entry));
    expect(left.filter((e) => e.rechargeState === 0)).toHaveLength(2);
  });

  it('a run slowed past half a claim takes no further entry, leaving the rest to the next run', async () => {
    await drain();
    clock = START;
    for (let i = 0; i < 3; i++) await dueEntry();
    const slow: RechargeProvider = {
      recharge: async () => {
        clock += CLAIM_MS / 2;
        return { outcome: 'done' as const };
      },
    };
    expect(await s.services.plans.runDueRecharges(START, slow, { concurrency: 1 })).toMatchObject({
      tried: 1,
    });
    expect(await s.services.plans.runDueRecharges(clock, slow, { concurrency: 1 })).toMatchObject({
      tried: 1,
    });
  });

  it('after a full batch the scheduler goes on at once rather than at the next tick', async () => {
    const runs: number[] = [];
    const plans = {
      runDueRecharges: async () => {
        runs.push(runs.length);
        return { tried: runs.length < 3 ? 5 : 2, done: 0, failed: 0 };
      },
    } as unknown as typeof s.services.plans;
    const orders = { expireUnpaid: async () => 0 } as unknown as typeof s.services.orders;
    const fulfilment = { signDelivered: async () => 0 } as unknown as typeof s.services.fulfilment;
    const stop = startScheduler({ orders, fulfilment, plans }, s.deps.log, () => clock, s.deps.metrics, 5);
    for (let i = 0; i < 200 && runs.length < 3; i++) await turns(1);
    await turns(20);
    await stop();
    // two full batches, then one short of it: the third waits for the timer
    expect(runs).toHaveLength(3);
  });

  it('shows in /metrics how long its oldest due entry has waited', async () => {
    await drain();
    const age = async () => {
      const text = (await s.app.inject({ method: 'GET', url: '/metrics' })).body;
      return Number(/^tankora_recharge_backlog_age_seconds (\d+)$/m.exec(text)?.[1]);
    };
    expect(await age()).toBe(0);
    clock = START + 500 * HOUR;
    await dueEntry();
    clock += 10 * MINUTE;
    await dueEntry();
    clock += 5 * MINUTE;
    // due since it was paid, not since the start of its day
    expect(await age()).toBe(15 * 60);
    await s.services.plans.runDueRecharges(clock, { recharge: async () => ({ outcome: 'done' }) });
    expect(await age()).toBe(0);
  });
});

describe('the claim on an entry', () => {
  it('holds it against every other run until it lapses, and only its holder records it done', async () => {
    await drain();
    clock = START;
    const id = await dueEntry();
    const { db } = s.deps;
    const first = clock + CLAIM_MS;
    expect(await repo.claimEntry(db, id, clock, first)).toBe(true);
    // held by another run
    expect(await repo.claimEntry(db, id, clock + MINUTE, clock + MINUTE + CLAIM_MS)).toBe(false);
    // lapsed, and taken over
    const second = first + CLAIM_MS;
    expect(await repo.claimEntry(db, id, first, second)).toBe(true);
    expect(await repo.markEntryDone(db, id, first, first + MINUTE)).toBe(false);
    expect(await entry(id)).toMatchObject({ rechargeState: 0, claimedUntil: second });
    expect(await repo.markEntryDone(db, id, second, first + MINUTE)).toBe(true);
    expect(await repo.markEntryDone(db, id, second, first + MINUTE)).toBe(false);
  });

  it('a run whose claim lapsed records nothing while the run that took it over is still at work', async () => {
    await drain();
    clock = START;
    const id = await dueEntry();
    const held = () => {
      let release: () => void = () => {};
      const gate = new Promise<void>((r) => (release = r));
      let entered: () => void = () => {};
      const started = new Promise<void>((r) => (entered = r));
      const provider: RechargeProvider = {
        recharge: async () => {
          entered();
          await gate;
          return { outcome: 'done' as const };
        },
      };
      return { provider, started, release };
    };
    const stalled = held();
    const stalledRun = s.services.plans.runDueRecharges(clock, stalled.provider);
    await stalled.started;
    const taker = held();
    const takerRun = s.services.plans.runDueRecharges(clock + CLAIM_MS, taker.provider);
    await taker.started;

    stalled.release();
    expect(await stalledRun).toMatchObject({ tried: 1, done: 0 });
    expect(await entry(id)).toMatchObject({ rechargeState: 0 });
    taker.release();
    expect(await takerRun).toMatchObject({ tried: 1, done: 1 });
    const e = await entry(id);
    const o = await s.deps.db
      .selectFrom('rechargeOrders')
      .selectAll()
      .where('id', '=', e.orderId)
      .executeTakeFirstOrThrow();
    expect([e.rechargeState, o.period, o.planRemainAmount]).toEqual([1, 1, 0]);
  });
});
