// How fast the scheduler drains a backlog of due recharges through the HTTP issuer adapter, against
// a fast fake issuer and a slow one on 127.0.0.1, and how many recharges it keeps in flight.
//   node bench/recharges.mjs [--entries=21600] [--slow-entries=1000] [--slow-ms=200]
// Runs the server's services in this process on a temporary SQLite database (runs follow one
// another as the scheduler chains full batches); writes bench/results/recharges.json.
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { benchPort, machineLoad } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const ENTRIES = arg('entries', 21_600);
const SLOW_ENTRIES = arg('slow-entries', 1000);
const SLOW_MS = arg('slow-ms', 200);
const SECRET = 'bench-secret';

const sign = (ts, body) => createHmac('sha256', SECRET).update(`${ts}.${body}`).digest('hex');

/** an issuer that loads everything after `delayMs`, counting what it holds at once */
async function fakeIssuer(delayMs) {
  const stats = { inFlight: 0, most: 0, calls: 0 };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      stats.calls++;
      stats.most = Math.max(stats.most, ++stats.inFlight);
      const { requestId } = JSON.parse(body);
      setTimeout(() => {
        stats.inFlight--;
        const answer = JSON.stringify({ requestId, status: 'done', message: '' });
        const ts = String(Date.now());
        res.writeHead(200, {
          'content-type': 'application/json',
          'x-timestamp': ts,
          'x-signature': sign(ts, answer),
        });
        res.end(answer);
      }, delayMs);
    });
  });
  const port = await benchPort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, stats, url: `http://127.0.0.1:${port}` };
}

async function drain(label, delayMs, entries) {
  const issuer = await fakeIssuer(delayMs);
  const dir = mkdtempSync(path.join(tmpdir(), 'tankora-bench-'));
  const { loadSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
  const { buildServer } = await tsImport('../server/src/server.ts', import.meta.url);
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    APP_DIST: path.join(dir, 'no-app'),
    DATABASE_URL: `sqlite:${path.join(dir, 'bench.db')}`,
    RECHARGE_PROVIDER: 'http',
    RECHARGE_URL: issuer.url,
    RECHARGE_SECRET: SECRET,
  });
  const s = await buildServer(settings, { logger: false });
  const { db } = s.deps;
  const now = Date.now();
  const today = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);
  const { id: userId } = await db
    .insertInto('users')
    .values({ mobile: '13900000000', nickName: 'bench', createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: projectId } = await db
    .insertInto('projects')
    .values({
      name: '直充',
      type: 1,
      mode: 2,
      month: 1,
      discount: 10000,
      defaultAmount: 10000,
      minAmount: 100,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let from = 0; from < entries; from += 500) {
    const n = Math.min(500, entries - from);
    const orders = await db
      .insertInto('rechargeOrders')
      .values(
        Array.from({ length: n }, (_, i) => ({
          orderSn: `B${String(from + i).padStart(8, '0')}`,
          userId,
          projectId,
          projectName: '直充',
          projectType: 1,
          projectMode: 2,
          projectMonth: 1,
          discount: 10000,
          monthAmount: 10000,
          amount: 10000,
          cardType: 1,
          cardAccount: '9000113300001234',
          payStatus: 2,
          payType: 1,
          payTime: now,
          status: 1,
          planRemainAmount: 10000,
          createdAt: now,
          expiresAt: now + 900_000,
        })),
      )
      .returning(['id'])
      .execute();
    await db
      .insertInto('planEntries')
      .values(
        orders.map((o) => ({ orderId: o.id, userId, name: '直充', num: 1, amount: 10000, planDate: today })),
      )
      .execute();
  }
  const { batch, concurrency } = settings.ops.recharge;
  const started = performance.now();
  let runs = 0;
  for (;;) {
    runs++;
    const run = await s.services.plans.runDueRecharges(Date.now());
    if (run.tried < batch) break;
  }
  const seconds = (performance.now() - started) / 1000;
  const left = await db
    .selectFrom('planEntries')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('rechargeState', '=', 0)
    .executeTakeFirstOrThrow();
  await s.close();
  issuer.server.close();
  rmSync(dir, { recursive: true, force: true });
  const result = {
    label,
    issuerMs: delayMs,
    entries,
    left: Number(left.n),
    seconds: Number(seconds.toFixed(1)),
    perSecond: Math.round(entries / seconds),
    runs,
    batch,
    concurrency,
    mostInFlight: issuer.stats.most,
    issuerCalls: issuer.stats.calls,
  };
  console.log(result);
  return result;
}

const load = machineLoad();
const runs = [await drain('fast issuer', 5, ENTRIES), await drain('slow issuer', SLOW_MS, SLOW_ENTRIES)];
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results', 'recharges.json'), JSON.stringify({ load, runs }, null, 2));
