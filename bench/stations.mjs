// The nearby-station search as the table grows, with its position index and without it (the ratio
// is the figure), and the query plans of both.
//   node bench/stations.mjs [--max-stations=100000] [--duration=3]
// Starts its own server on a temporary seeded SQLite database, writes stations straight into it
// around towns scattered over eastern China; writes bench/results/stations.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { machineLoad, measure, startBenchServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const DURATION = arg('duration', 3);
const MAX_STATIONS = arg('max-stations', 100_000);
const CONNECTIONS = 10;
const TOWNS = 400;

/** a repeatable pseudo-random sequence, so every run measures the same table */
function random(seed) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}
const rand = random(20261224);
// towns between 20°N and 45°N, 100°E and 122°E; stations within about 20 km of their town
const towns = Array.from({ length: TOWNS }, () => [20 + rand() * 25, 100 + rand() * 22]);

const load = (url, body) =>
  measure({
    url: `${url}/api/other/gasStation`,
    connections: CONNECTIONS,
    duration: DURATION,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const server = await startBenchServer();
const results = {
  connections: CONNECTIONS,
  durationSeconds: DURATION,
  node: process.version,
  load: machineLoad(),
  sizes: [],
};
try {
  const SQLite = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new SQLite(server.dbFile);
  db.pragma('busy_timeout = 10000');
  const station = db.prepare('insert into gas_stations (name, address, lat, lng) values (?, ?, ?, ?)');
  const price = db.prepare('insert into station_prices (station_id, grade, price) values (?, ?, ?)');
  let written = db.prepare('select count(*) n from gas_stations').get().n;
  const grow = db.transaction((to) => {
    for (; written < to; written++) {
      const [lat, lng] = towns[written % TOWNS];
      const id = station.run(
        `加油站${written}`,
        '',
        lat + (rand() - 0.5) * 0.36,
        lng + (rand() - 0.5) * 0.42,
      ).lastInsertRowid;
      for (let grade = 1; grade <= 4; grade++) price.run(id, grade, 700 + Math.floor(rand() * 250));
    }
  });
  // the plan of the server's own query, compiled by its repository
  const [lat, lng] = towns[0];
  const { openDatabase } = await tsImport('../server/src/db/database.ts', import.meta.url);
  const { stationsNearQuery } = await tsImport(
    '../server/src/modules/stations/stations.repository.ts',
    import.meta.url,
  );
  const { boundingBox, SEARCH_RADIUS_M } = await tsImport(
    '../server/src/modules/stations/stations.service.ts',
    import.meta.url,
  );
  const compiler = await openDatabase(`sqlite:${server.dbFile}`);
  const query = stationsNearQuery(compiler.db, {
    lat,
    lng,
    grade: 3,
    radius: SEARCH_RADIUS_M,
    box: boundingBox(lat, lng, SEARCH_RADIUS_M),
    byPrice: false,
    limit: 50,
  }).compile();
  await compiler.db.destroy();
  const plan = () =>
    db
      .prepare(`explain query plan ${query.sql}`)
      .all(...query.parameters)
      .map((r) => r.detail);
  // one town's centre, so that the lists are full
  const queries = {
    nearest: { lat, lng, type: 3, sortType: 1 },
    cheapest: { lat, lng, type: 3, sortType: 2 },
  };

  for (const size of [10_000, 50_000, 100_000].filter((n) => n <= MAX_STATIONS)) {
    grow(size);
    // the server then reads the table itself, not a long write-ahead log (no ANALYZE: as served)
    db.pragma('wal_checkpoint(TRUNCATE)');
    const sample = await fetch(`${server.baseURL}/api/other/gasStation`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(queries.nearest),
    }).then((r) => r.json());
    const row = { stations: size, listed: sample.data.list.length };
    row.indexed = { plan: plan() };
    for (const [name, body] of Object.entries(queries)) row.indexed[name] = await load(server.baseURL, body);
    db.exec('drop index gas_stations_position');
    row.unindexed = { plan: plan() };
    for (const [name, body] of Object.entries(queries))
      row.unindexed[name] = await load(server.baseURL, body);
    db.exec('create index gas_stations_position on gas_stations (lat, lng)');
    row.ratio = +(row.indexed.nearest.rps / row.unindexed.nearest.rps).toFixed(1);
    results.sizes.push(row);
    console.log(`  ${size} stations measured`);
  }
  db.close();
} finally {
  await server.stop();
}

console.log(`\nnearby stations, ${CONNECTIONS} connections, ${DURATION}s per run, Node ${process.version}`);
console.log(
  '  stations  listed   with index: nearest / cheapest rps (p99 ms)   without: nearest / cheapest   ratio',
);
for (const r of results.sizes) {
  const c = (x) => `${String(x.rps).padStart(6)} (${String(x.p99).padStart(3)})`;
  console.log(
    `  ${String(r.stations).padStart(8)}  ${String(r.listed).padStart(6)}   ${c(r.indexed.nearest)} / ${c(r.indexed.cheapest)}        ${c(r.unindexed.nearest)} / ${c(r.unindexed.cheapest)}   ${r.ratio}`,
  );
}
console.log('\nplan with the index:   ', results.sizes.at(-1)?.indexed.plan.join(' | '));
console.log('plan without the index:', results.sizes.at(-1)?.unindexed.plan.join(' | '));
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results', 'stations.json'), JSON.stringify(results, null, 2));
