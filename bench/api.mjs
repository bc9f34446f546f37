// API throughput beside a bare Node `http` server answering the same JSON in the same run (the
// ratio is the figure), and how the recharge-order list grows with the table.
//   node bench/api.mjs [--max-orders=1000000] [--duration=5]
// Starts the compiled server on a temporary seeded SQLite database, and for order placement on
// PostgreSQL a second one: on BENCH_DATABASE_URL's server, or a private one when Debian's
// PostgreSQL (initdb) is installed (skipped otherwise). Writes bench/results/api.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { freshPostgresDatabase, startPostgres } from './proxy.mjs';
import {
  api,
  benchPort,
  homeReads,
  machineLoad,
  measure,
  newUser,
  perUser,
  startBenchServer,
} from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const DURATION = arg('duration', 5);
const MAX_ORDERS = arg('max-orders', 1_000_000);
const CONNECTIONS = 10;
const DEMO_MOBILE = process.env.DEMO_MOBILE ?? '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tankora123';

const load = (url, requests, duration = DURATION) =>
  measure({ url, connections: CONNECTIONS, duration, requests });

const ROUNDS = 3;
/**
 * The server beside the bare one: ROUNDS rounds, each running one then the other, so that a
 * moment of other load on the machine falls on both; the round with the median ratio stands.
 */
async function beside(url, bareUrl, requests) {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const api = await load(url, requests);
    const bare = await load(bareUrl, requests);
    rounds.push({ api, bare, ratio: +(api.rps / bare.rps).toFixed(3) });
  }
  const median = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)];
  return { ...median, rounds: rounds.map((r) => r.ratio) };
}

/**
 * A bare server answering every path with the body the real one gave for it. It runs on its own
 * thread, as the real server runs in its own process, so neither shares autocannon's thread.
 */
async function bareServer(bodies) {
  const worker = new Worker(
    `
    const { createServer } = require('node:http');
    const { parentPort, workerData } = require('node:worker_threads');
    const bodies = new Map(workerData.bodies);
    const s = createServer((req, res) => {
      const body = bodies.get(req.url) ?? bodies.get('*');
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(body);
      });
    });
    s.listen(workerData.port, '127.0.0.1', () => parentPort.postMessage(s.address().port));
    `,
    { eval: true, workerData: { bodies: [...bodies], port: await benchPort() } },
  );
  const port = await new Promise((resolve) => worker.once('message', resolve));
  return { url: `http://127.0.0.1:${port}`, close: () => worker.terminate() };
}

export const goals = {
  adListRatio: 0.75,
  homeRatio: 0.6,
  signedInReadRatio: 0.3,
  orderPlaceRatio: 0.2,
  pgOrderPlaceRatio: 0.1,
  listP99Growth: 2,
};

// the order placement load leaves its users with many unpaid orders
const benchEnv = { TEST_FIXED_CODES: '1', MAX_UNPAID_ORDERS: '999999999' };
const server = await startBenchServer(benchEnv, { compiled: true });
const results = {
  goals,
  connections: CONNECTIONS,
  durationSeconds: DURATION,
  node: process.version,
  load: machineLoad(),
};
try {
  const base = server.baseURL;
  const bodies = new Map();
  for (const p of homeReads) bodies.set(p, await (await fetch(base + p)).text());
  const bare = await bareServer(bodies);

  // --- one public read, the first banner's list
  const adList = [{ method: 'GET', path: homeReads[1] }];
  results.adList = await beside(base, bare.url, adList);

  // --- an answer above 1 KB goes compressed to a client that asks
  // (fetch would hand back the decompressed body; the bytes on the wire are wanted)
  const big = await new Promise((resolve, reject) => {
    get(
      `${base}/api/project/page?pageNum=1&pageSize=100`,
      { headers: { 'accept-encoding': 'gzip, br' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'] ?? null, bytes }));
      },
    ).on('error', reject);
  });
  results.compression = {
    path: '/api/project/page?pageNum=1&pageSize=100',
    plainBytes: Buffer.byteLength(bodies.get('/api/project/page?pageNum=1&pageSize=100')),
    encoding: big.encoding,
    sentBytes: big.bytes,
  };

  // --- home screen: the eight requests, round robin on every connection
  results.home = await beside(
    base,
    bare.url,
    homeReads.map((p) => ({ method: 'GET', path: p })),
  );
  await bare.close();

  // --- order placement: the demo account buys its first fuel package onto its card
  const demo = await api(base, 'POST', '/auth/login', {
    username: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    channel: 'bench',
  });
  const cards = await api(base, 'GET', '/card/page', undefined, demo.token);
  const packages = await api(base, 'GET', '/project/page?type=1&mode=1', undefined, demo.token);
  const pkg = packages.records[0];
  const body = JSON.stringify({ amount: pkg.defaultAmount, projectId: pkg.id, cardId: cards.records[0].id });
  const sample = await fetch(`${base}/api/order/place`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: demo.token },
    body,
  }).then((r) => r.text());
  if (JSON.parse(sample).code !== 200) throw new Error(`order placement: ${sample}`);
  const placeReq = [
    {
      method: 'POST',
      path: '/api/order/place',
      headers: { 'content-type': 'application/json', token: demo.token },
      body,
    },
  ];
  const bare2 = await bareServer(new Map([['*', sample]]));
  results.orderPlace = await beside(base, bare2.url, placeReq);
  await bare2.close();

  // --- the recharge-order list as the table grows: rows written straight into the database
  const reader = await newUser(base, 9999);
  // a user of its own, so that the orders placed above are not among its orders
  const bulk = await newUser(base, 9998);
  const SQLite = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new SQLite(server.dbFile);
  db.pragma('busy_timeout = 10000');
  const userId = (mobile) => db.prepare('select id from users where mobile = ?').get(mobile).id;
  const readerId = userId(reader.mobile);
  const bulkId = userId(bulk.mobile);
  const insert = db.prepare(`insert into recharge_orders
    (order_sn, user_id, project_id, project_name, project_type, project_mode, project_month, discount,
     month_amount, amount, status, pay_status, pay_type, pay_time, plan_remain_amount, period, created_at, expires_at)
    values (?, ?, ?, '加油套餐', 1, 1, 12, 9000, 50000, 540000, 2, 2, 1, ?, 0, 12, ?, ?)`);
  let rows = 0;
  const grow = db.transaction((to, owner) => {
    const now = Date.now();
    for (; rows < to; rows++)
      insert.run(`B${String(rows).padStart(12, '0')}`, owner(rows), pkg.id, now, now, now);
  });
  // the reader owns 50 orders; every other row is the bulk user's
  grow(50, () => readerId);
  // --- a signed-in read: the first page of the reader's orders
  const listPath = '/api/order/page?pageNum=1&pageSize=10';
  const listed = await fetch(base + listPath, { headers: { token: reader.token } }).then((r) => r.text());
  const bare3 = await bareServer(new Map([['*', listed]]));
  results.signedInRead = await beside(base, bare3.url, [
    { method: 'GET', path: listPath, headers: { token: reader.token } },
  ]);
  await bare3.close();
  results.orderList = [];
  for (const size of [1_000, 10_000, 100_000, 1_000_000].filter((n) => n <= MAX_ORDERS)) {
    const started = Date.now();
    grow(size, () => bulkId);
    const insertSeconds = (Date.now() - started) / 1000;
    const page = (token, status = '') => [
      { method: 'GET', path: `/api/order/page?pageNum=1&pageSize=10${status}`, headers: { token } },
    ];
    const row = {
      orders: size,
      insertSeconds,
      user50: await load(base, page(reader.token), 3),
      userAll: await load(base, page(bulk.token), 3),
      userAllCompleted: await load(base, page(bulk.token, '&status=2'), 3),
    };
    results.orderList.push(row);
    console.log(`  ${size} orders written (${insertSeconds}s)`);
  }
  db.close();
} finally {
  await server.stop();
}

// --- order placement on PostgreSQL: ten users, each with a card, each placing the same package
const ownPostgres = process.env.BENCH_DATABASE_URL ? null : await startPostgres({ port: await benchPort() });
const pgBase = process.env.BENCH_DATABASE_URL ?? ownPostgres?.url;
if (pgBase) {
  const database = await freshPostgresDatabase(pgBase);
  const pgServer = await startBenchServer({ ...benchEnv, DATABASE_URL: database.url }, { compiled: true });
  try {
    const base = pgServer.baseURL;
    const users = [];
    for (let n = 0; n < CONNECTIONS; n++) users.push(await newUser(base, n));
    const pkg = (await api(base, 'GET', '/project/page?type=1&mode=1')).records[0];
    const place = (u) => ({
      method: 'POST',
      path: '/api/order/place',
      headers: { 'content-type': 'application/json', token: u.token },
      body: JSON.stringify({ amount: pkg.defaultAmount, projectId: pkg.id, cardId: u.cardId }),
    });
    const sample = await fetch(`${base}${place(users[0]).path}`, place(users[0])).then((r) => r.text());
    if (JSON.parse(sample).code !== 200) throw new Error(`order placement on PostgreSQL: ${sample}`);
    const bare = await bareServer(new Map([['*', sample]]));
    results.pgOrderPlace = await beside(base, bare.url, perUser(users, place));
    await bare.close();
  } finally {
    await pgServer.stop();
    await database.drop();
    ownPostgres?.stop();
  }
} else {
  console.log('order placement on PostgreSQL skipped: set BENCH_DATABASE_URL or install PostgreSQL (initdb)');
}

const first = results.orderList[0];
const last = results.orderList.at(-1);
results.listP99Growth = +(Math.max(last.userAll.p99, 1) / Math.max(first.userAll.p99, 1)).toFixed(2);

const line = (name, r) =>
  `${name.padEnd(34)} ${String(r.api.rps).padStart(7)} rps  p99 ${String(r.api.p99).padStart(4)} ms   bare ${String(r.bare.rps).padStart(7)} rps  p99 ${String(r.bare.p99).padStart(4)} ms   ratio ${r.ratio} (rounds ${r.rounds.join(', ')})`;
console.log(`\nAPI on 127.0.0.1, ${CONNECTIONS} connections, ${DURATION}s per run, Node ${process.version}`);
console.log(line('one public read (ad/list)', results.adList));
console.log(line('home screen (8 requests round robin)', results.home));
console.log(line('signed-in read (order list, 50 orders)', results.signedInRead));
console.log(line('order placement', results.orderPlace));
if (results.pgOrderPlace) console.log(line('order placement, PostgreSQL, 10 users', results.pgOrderPlace));
console.log('\nrecharge-order list, first page of 10 (rps / p99 ms):');
console.log('  orders in table   user with 50      user with all     all, status=2');
for (const r of results.orderList) {
  const c = (x) => `${String(x.rps).padStart(6)} / ${String(x.p99).padStart(4)}`;
  console.log(
    `  ${String(r.orders).padStart(14)}   ${c(r.user50)}     ${c(r.userAll)}     ${c(r.userAllCompleted)}`,
  );
}
console.log(
  `\n${results.compression.path}: ${results.compression.plainBytes} bytes, sent ${results.compression.sentBytes} ` +
    `(${results.compression.encoding ?? 'uncompressed'})`,
);
console.log(
  `list p99 of the user with all orders, ${last.orders} vs ${first.orders} orders: ${results.listP99Growth} ×`,
);
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results', 'api.json'), `${JSON.stringify(results, null, 2)}\n`);

const missed = [
  results.adList.ratio < goals.adListRatio && 'one public read',
  results.home.ratio < goals.homeRatio && 'home screen',
  results.signedInRead.ratio < goals.signedInReadRatio && 'signed-in read',
  results.orderPlace.ratio < goals.orderPlaceRatio && 'order placement',
  results.pgOrderPlace &&
    results.pgOrderPlace.ratio < goals.pgOrderPlaceRatio &&
    'order placement on PostgreSQL',
  results.compression.encoding === null && 'compression',
  last.orders > first.orders && results.listP99Growth > goals.listP99Growth && 'order list growth',
].filter(Boolean);
if (missed.length) {
  console.error(`\nMissed: ${missed.join(', ')}`);
  process.exitCode = 1;
}
