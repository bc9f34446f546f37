// Throughput with 1, 2 and 4 compiled instances behind nginx (the README's configuration) on one
// PostgreSQL database, as ratios to one instance: the home screen's reads, a signed-in read and
// order placement by many users.
//   node bench/scaling.mjs [--duration=5]
// BENCH_DATABASE_URL names a PostgreSQL server to make its databases on; unset, a private one is
// started when Debian's PostgreSQL (initdb) is installed. Writes bench/results/scaling.json.
import autocannon from 'autocannon';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPostgresDatabase, nginxPresent, startInstance, startNginx, startPostgres } from './proxy.mjs';
import { api, benchPort, buildServer, homeReads, machineLoad, measure, newUser, perUser } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const DURATION = arg('duration', 4);
const CONNECTIONS = 64;
const USERS = CONNECTIONS;
const COUNTS = [1, 2, 4];
export const goals = { readRatio: 3, writeRatio: 2 };

if (!nginxPresent()) {
  console.log('skipped: no nginx (apt-get install nginx)');
  process.exit(0);
}
const ownPostgres = process.env.BENCH_DATABASE_URL ? null : await startPostgres({ port: await benchPort() });
const base = process.env.BENCH_DATABASE_URL ?? ownPostgres?.url;
if (!base) {
  console.log('skipped: set BENCH_DATABASE_URL or install PostgreSQL (initdb)');
  process.exit(0);
}

buildServer();

const load = (url, requests) => measure({ url, connections: CONNECTIONS, duration: DURATION, requests });

const ROUNDS = 3;
/** what was started, stopped in reverse order however the run ends */
const cleanUp = [];
const LOADS = ['home', 'signedInRead', 'orderPlace'];

/** one database, `count` instances and nginx in front, with its users signed in */
async function setUp(count) {
  const db = await freshPostgresDatabase(base);
  const env = {
    NODE_ENV: 'test',
    DATABASE_URL: db.url,
    TEST_FIXED_CODES: '1',
    TRUST_PROXY: '127.0.0.1',
    SCHEDULER: 'off',
    MAX_UNPAID_ORDERS: '999999999',
    MAX_EVENT_LOOP_DELAY_MS: '0',
  };
  // the first seeds the database; the others then start together
  const instances = [await startInstance({ env, compiled: true, port: await benchPort() })];
  cleanUp.push(() => Promise.all(instances.map((i) => i.remove())), db.drop);
  await Promise.all(
    Array.from({ length: count - 1 }, async () =>
      instances.push(await startInstance({ env, compiled: true, port: await benchPort() })),
    ),
  );
  const proxy = await startNginx({
    upstreams: instances.map((i) => i.address),
    workers: 4,
    port: await benchPort(),
  });
  cleanUp.push(proxy.stop);
  const url = proxy.baseURL;
  const users = [];
  for (let n = 0; n < USERS; n++) users.push(await newUser(url, count * 1000 + n));
  const pkg = (await api(url, 'GET', '/project/page?type=1&mode=1')).records[0];
  // warm every instance's caches and compiled queries
  await autocannon({ url, connections: 16, duration: 1, requests: homeReads.map((p) => ({ path: p })) });
  const requests = {
    home: homeReads.map((p) => ({ method: 'GET', path: p })),
    signedInRead: perUser(users, (u) => ({
      method: 'GET',
      path: '/api/order/page?pageNum=1&pageSize=10',
      headers: { token: u.token },
    })),
    orderPlace: perUser(users, (u) => ({
      method: 'POST',
      path: '/api/order/place',
      headers: { 'content-type': 'application/json', token: u.token },
      body: JSON.stringify({ amount: pkg.defaultAmount, projectId: pkg.id, cardId: u.cardId }),
    })),
  };
  return {
    count,
    url,
    requests,
    rounds: Object.fromEntries(LOADS.map((k) => [k, []])),
  };
}

const results = { goals, connections: CONNECTIONS, durationSeconds: DURATION, load: machineLoad(), runs: [] };
const setups = [];
try {
  for (const count of COUNTS) setups.push(await setUp(count));
  // the sizes take turns, so that a moment of other work on the machine falls on each of them;
  // each size's median round stands
  for (let round = 0; round < ROUNDS; round++) {
    for (const k of LOADS) for (const s of setups) s.rounds[k].push(await load(s.url, s.requests[k]));
  }
  for (const s of setups) {
    const median = (k) => [...s.rounds[k]].sort((a, b) => a.rps - b.rps)[Math.floor(ROUNDS / 2)];
    const run = { instances: s.count, ...Object.fromEntries(LOADS.map((k) => [k, median(k)])) };
    run.rounds = Object.fromEntries(LOADS.map((k) => [k, s.rounds[k].map((r) => r.rps)]));
    results.runs.push(run);
    console.log(
      `  ${s.count} instance(s): home ${run.home.rps} req/s, signed-in read ${run.signedInRead.rps} req/s, ` +
        `order placement ${run.orderPlace.rps} req/s`,
    );
  }
} finally {
  for (const stop of cleanUp.reverse()) await stop();
  ownPostgres?.stop();
}

const one = results.runs[0];
for (const run of results.runs) {
  run.ratios = Object.fromEntries(LOADS.map((k) => [k, +(run[k].rps / one[k].rps).toFixed(2)]));
}
const four = results.runs.at(-1).ratios;
console.log(
  `\nBehind nginx on PostgreSQL, ${CONNECTIONS} connections, ${DURATION}s per run (ratios to one instance):`,
);
console.log('  instances   home mix   signed-in read   order placement');
for (const r of results.runs) {
  console.log(
    `  ${String(r.instances).padStart(9)}   ${String(r.ratios.home).padStart(8)}   ${String(r.ratios.signedInRead).padStart(14)}   ${String(r.ratios.orderPlace).padStart(15)}`,
  );
}
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results', 'scaling.json'), `${JSON.stringify(results, null, 2)}\n`);
const missed = [
  four.home < goals.readRatio && 'home mix',
  four.signedInRead < goals.readRatio && 'signed-in read',
  four.orderPlace < goals.writeRatio && 'order placement',
].filter(Boolean);
if (missed.length) {
  console.error(`\nMissed at 4 instances: ${missed.join(', ')}`);
  process.exitCode = 1;
}
