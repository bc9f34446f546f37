// `npm run bench`: builds the app and the console, runs every benchmark in turn (results in bench/results/), then
// prints the figures beside their goals. Exits non-zero when a benchmark failed or a goal is missed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const run = (file, args = [], env = {}) => {
  console.log(`\n=== ${path.basename(file)} ===`);
  const r = spawnSync(process.execPath, [file, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exitCode = 1;
};

// the app as production builds it, its server render included
if (spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' }).status !== 0) {
  process.exitCode = 1;
}
run(path.join(here, 'size.mjs'));
run(path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), [
  'build',
  path.join(root, 'admin'),
  '--logLevel',
  'warn',
]);
run(path.join(here, 'console-size.mjs'));
run(path.join(here, 'memory.mjs'));
run(path.join(here, 'api.mjs'), process.argv.slice(2));
run(path.join(here, 'stations.mjs'), process.argv.slice(2));
run(path.join(here, 'recharges.mjs'));
run(path.join(here, 'scaling.mjs'), process.argv.slice(2));
run(path.join(here, 'lighthouse.mjs'), [], { LIGHTHOUSE_RUNS: process.env.LIGHTHOUSE_RUNS ?? '5' });

const result = (name) => {
  const file = path.join(here, 'results', `${name}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
};
const size = result('size');
const api = result('api');
const lh = result('lighthouse');
const consoleSize = result('console-size');
const memory = result('memory');
const recharges = result('recharges');
const [fastIssuer, slowIssuer] = recharges?.runs ?? [];
const scaling = result('scaling');
const [oneInstance, , fourInstances] = scaling?.runs ?? [];
const scaled = (name, key, goal) =>
  fourInstances && [
    `${name}, 4 instances behind nginx vs 1`,
    `${fourInstances.ratios[key]} (${fourInstances[key].rps} vs ${oneInstance[key].rps} req/s)`,
    `≥ ${goal}`,
    fourInstances.ratios[key] >= goal,
  ];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const pct = (share) => `${(share * 100).toFixed(1)} %`;
const ratio = (r) => `${r.ratio} (${r.api.rps} vs ${r.bare.rps} req/s)`;
const first = api?.orderList[0];
const last = api?.orderList.at(-1);
const rows = [
  size && [
    'first screen JS+CSS, home, gzip',
    kb(size.home.gzipBytes),
    '≤ 65 KB',
    size.home.gzipBytes <= 65 * 1024,
  ],
  size && [
    'first screen JS+CSS, splash, gzip',
    kb(size.splash.gzipBytes),
    '≤ 65 KB',
    size.splash.gzipBytes <= 65 * 1024,
  ],
  size && [
    'unused CSS on home (coverage)',
    pct(size.home.unusedCssShare),
    '≤ 20 %',
    size.home.unusedCssShare <= 0.2,
  ],
  consoleSize && [
    'console first load JS+CSS, gzip',
    kb(consoleSize.login.gzipBytes),
    '≤ 250 KB',
    consoleSize.login.gzipBytes <= 250 * 1024,
  ],
  lh && [
    'Lighthouse mobile, home, median',
    String(lh.median.performance),
    '≥ 99',
    lh.median.performance >= 99,
  ],
  lh && ['  LCP (simulated)', `${lh.median.lcpMs} ms`, '≤ 1200 ms', lh.median.lcpMs <= 1200],
  lh && ['  CLS, every run', lh.runs.map((r) => r.cls).join(', '), '0', lh.runs.every((r) => r.cls === 0)],
  lh && [
    `LCP load delay (${lh.lcpLoad.element})`,
    `${lh.lcpLoad.loadDelayMs} ms`,
    '≤ 400 ms',
    lh.lcpLoad.loadDelayMs !== null && lh.lcpLoad.loadDelayMs <= 400,
  ],
  lh?.repeatVisit && [
    '  repeat visit LCP, from the service worker',
    `${lh.repeatVisit.lcpMs} ms`,
    '≤ 800 ms',
    lh.repeatVisit.lcpMs !== null && lh.repeatVisit.lcpMs <= 800,
  ],
  ...Object.entries(lh?.screens ?? {}).map(([name, s]) => [
    `Lighthouse ${name}: performance, accessibility, best practices`,
    `${s.performance}, ${s.accessibility.toFixed(2)}, ${s.bestPractices}`,
    '≥ 95, ≥ 0.95, 100',
    s.performance >= 95 && s.accessibility >= 0.95 && s.bestPractices === 100,
  ]),
  api && [
    'API answer above 1 KB (project/page)',
    `${api.compression.plainBytes} B sent as ${api.compression.sentBytes} B ${api.compression.encoding ?? 'plain'}`,
    'compressed',
    Boolean(api.compression.encoding),
  ],
  size && [
    'hashed /assets/*',
    size.caching.assetCacheControl,
    'immutable, 1 year',
    /max-age=31536000/.test(size.caching.assetCacheControl) &&
      /immutable/.test(size.caching.assetCacheControl),
  ],
  size && ['/favicon.ico', size.caching.faviconType, 'an icon', size.caching.faviconIsIcon],
  memory && [
    'idle memory, production start',
    `${memory.idleMiB} MiB`,
    `≤ ${memory.goals.idleMiB} MiB`,
    memory.idleMiB <= memory.goals.idleMiB,
  ],
  ...(api
    ? [
        ['one public read (ad/list) vs bare', api.adList, api.goals.adListRatio],
        ['home screen, 8 requests, vs bare', api.home, api.goals.homeRatio],
        ['signed-in read (order list, 50 orders) vs bare', api.signedInRead, api.goals.signedInReadRatio],
        ['order placement, SQLite, vs bare', api.orderPlace, api.goals.orderPlaceRatio],
        ['order placement, PostgreSQL, ten users, vs bare', api.pgOrderPlace, api.goals.pgOrderPlaceRatio],
      ]
        // PostgreSQL's round is skipped where none can be had
        .map(([name, r, goal]) => [name, r ? ratio(r) : 'not measured', `≥ ${goal}`, r?.ratio >= goal])
    : []),
  api && [
    `order list p99, ${last.orders} vs ${first.orders} orders`,
    `${last.userAll.p99} vs ${first.userAll.p99} ms (${last.userAll.rps} req/s)`,
    '≤ 2 ×',
    api.listP99Growth <= api.goals.listP99Growth,
  ],
  recharges && [
    `backlog of ${fastIssuer.entries} due recharges, one instance, 5 ms issuer`,
    `${fastIssuer.seconds} s (${fastIssuer.perSecond}/s), ${fastIssuer.left} left`,
    '≤ 600 s, none left',
    fastIssuer.seconds <= 600 && fastIssuer.left === 0,
  ],
  recharges && [
    `recharges in flight, ${slowIssuer.issuerMs} ms issuer`,
    `${slowIssuer.mostInFlight} (limit ${slowIssuer.concurrency})`,
    '≤ the limit',
    slowIssuer.mostInFlight <= slowIssuer.concurrency,
  ],
  scaled('home mix', 'home', scaling?.goals.readRatio),
  scaled('signed-in read', 'signedInRead', scaling?.goals.readRatio),
  scaled('order placement by 64 users', 'orderPlace', scaling?.goals.writeRatio),
].filter(Boolean);

const cores = availableParallelism();
const [load1] = loadavg();
const header = `Benchmarks on ${cores} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}, load ${load1.toFixed(2)} at the end (each result file holds the load at its start)`;
const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
const lines = rows.map(
  ([name, value, goal, met]) =>
    `${name.padEnd(widths[0])}  ${String(value).padEnd(widths[1])}  ${goal.padEnd(widths[2])}  ${met ? 'met' : 'MISSED'}`,
);
console.log(`\n${header}\n\n${lines.join('\n')}`);
writeFileSync(
  path.join(here, 'results', 'summary.json'),
  `${JSON.stringify({ cores, node: process.version, load: loadavg(), rows: rows.map(([figure, value, goal, met]) => ({ figure, value, goal, met })) }, null, 2)}\n`,
);
if (rows.some((r) => !r[3])) process.exitCode = 1;
