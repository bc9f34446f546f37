import type { GasStation } from '@tankora/protocol';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stationsNearQuery } from '../src/modules/stations/stations.repository.js';
import { boundingBox, distanceMetres } from '../src/modules/stations/stations.service.js';
import { ok } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// one minute of latitude is about 1853 m; a degree of longitude at 30°N about 96.5 km
const fixture: [string, number, number, (number | null)[]][] = [
  ['近而贵', 30.005, 120, [800, 900, 1000, 1100]],
  ['中而廉', 30.02, 120, [700, 750, 800, null]],
  ['远而最廉', 30, 120.3, [600, 650, 700, 750]],
  // outside the 50 km radius, though inside the latitude band
  ['邻城', 30, 121, [500, 550, 600, 650]],
  ['北方', 31, 120, [500, 550, 600, 650]],
];

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  for (const [name, lat, lng, prices] of fixture) {
    const { id } = await s.deps.db
      .insertInto('gasStations')
      .values({ name, address: '', lat, lng })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.deps.db
      .insertInto('stationPrices')
      .values(prices.flatMap((price, g) => (price === null ? [] : [{ stationId: id, grade: g + 1, price }])))
      .execute();
  }
});
afterAll(() => s.close());

const search = async (fields: Record<string, unknown>) =>
  ok(await s.call<{ list: GasStation[] }>('POST', '/other/gasStation', fields)).list;

describe('nearby stations', () => {
  it.each([
    [1, ['近而贵', '中而廉', '远而最廉']],
    [2, ['远而最廉', '中而廉', '近而贵']],
  ])('sort %d lists the stations within reach in the database order %j', async (sortType, names) => {
    const list = await search({ lat: '30', lng: '120', type: 3, sortType });
    expect(list.map((st) => st.name)).toEqual(names);
    for (const st of list) expect(st.distance).toBe(distanceMetres(30, 120, st.gcj02Lat, st.gcj02Lng));
    expect(list[0]).toMatchObject({ price: sortType === 1 ? 10 : 7 });
  });

  it('leaves out the stations that do not sell the grade', async () => {
    const list = await search({ lat: 30, lng: 120, type: 4, sortType: 1 });
    expect(list.map((st) => st.name)).toEqual(['近而贵', '远而最廉']);
  });

  it('finds nothing far from every station', async () => {
    expect(await search({ lat: 45, lng: 90, type: 3, sortType: 1 })).toEqual([]);
  });

  it.each([
    ['the equator', 0, 0],
    ['the 180th meridian', 10, 179.9],
    ['a pole', 89.9, 0],
  ])('its box at %s holds the whole circle', (_where, lat, lng) => {
    const box = boundingBox(lat, lng, 50_000);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // a point 49.9 km away in that direction
      const d = 49_900 / 6_371_008.8;
      const b = (bearing * Math.PI) / 180;
      const φ = (lat * Math.PI) / 180;
      const φ2 = Math.asin(Math.sin(φ) * Math.cos(d) + Math.cos(φ) * Math.sin(d) * Math.cos(b));
      const λ2 =
        (lng * Math.PI) / 180 +
        Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(φ), Math.cos(d) - Math.sin(φ) * Math.sin(φ2));
      const [pLat, pLng] = [(φ2 * 180) / Math.PI, (((λ2 * 180) / Math.PI + 540) % 360) - 180];
      expect(pLat).toBeGreaterThanOrEqual(box.south);
      expect(pLat).toBeLessThanOrEqual(box.north);
      expect(pLng).toBeGreaterThanOrEqual(box.west);
      expect(pLng).toBeLessThanOrEqual(box.east);
    }
  });

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'reads only the box, through the position index',
    async () => {
      const query = stationsNearQuery(s.deps.db, {
        lat: 30,
        lng: 120,
        grade: 3,
        radius: 50_000,
        box: boundingBox(30, 120, 50_000),
        byPrice: false,
        limit: 50,
      }).compile();
      const plan = await s.deps.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
      );
      expect(plan.rows.map((r) => r.detail)).toEqual([
        expect.stringMatching(
          /^SEARCH gas_stations USING INDEX gas_stations_position \(lat>\? AND lat<\?\)$/,
        ),
        expect.stringMatching(/^SEARCH station_prices USING INDEX station_prices_station_grade/),
        'USE TEMP B-TREE FOR ORDER BY',
      ]);
    },
  );
});
