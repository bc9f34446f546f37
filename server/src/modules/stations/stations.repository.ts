import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';

export const EARTH_RADIUS_M = 6_371_008.8;

export interface StationSearch {
  lat: number;
  lng: number;
  grade: number;
  /** metres; the box must hold the circle */
  radius: number;
  box: { south: number; north: number; west: number; east: number };
  byPrice: boolean;
  limit: number;
}

const rad = (column: 'gasStations.lat' | 'gasStations.lng') => sql`radians(${sql.ref(column)})`;
const real = (n: number) => sql`cast(${n} as double precision)`;

/** the haversine distance in metres from the position to the station; sqrt stays ≤ 1 inside the box */
function distanceFrom(lat: number, lng: number) {
  const halfDLat = sql`sin((${rad('gasStations.lat')} - radians(${real(lat)})) / 2)`;
  const halfDLng = sql`sin((${rad('gasStations.lng')} - radians(${real(lng)})) / 2)`;
  return sql<number>`2 * ${real(EARTH_RADIUS_M)} * asin(sqrt(
    ${halfDLat} * ${halfDLat} + cos(radians(${real(lat)})) * cos(${rad('gasStations.lat')}) * ${halfDLng} * ${halfDLng}))`;
}

/**
 * The stations selling the grade within the radius, nearest (or cheapest) first, measured and
 * sorted by the database. The plan this relies on (SQLite's EXPLAIN QUERY PLAN; PostgreSQL does
 * the same with an index or bitmap scan of gas_stations_position):
 *   SEARCH gas_stations USING INDEX gas_stations_position (lat>? AND lat<?)
 *   SEARCH station_prices USING INDEX station_prices_station_grade (station_id=? AND grade=?)
 *   USE TEMP B-TREE FOR ORDER BY
 * so only the latitude band of the box is read, its longitudes are checked in the index, and
 * only the stations inside the box are measured and sorted. `bench/stations.mjs` measures it.
 */
export function stationsNearQuery(db: Db, q: StationSearch) {
  const distance = distanceFrom(q.lat, q.lng);
  const order = q.byPrice ? (['price', 'distance'] as const) : (['distance', 'price'] as const);
  return db
    .selectFrom('gasStations')
    .innerJoin('stationPrices', 'stationPrices.stationId', 'gasStations.id')
    .select([
      'gasStations.id',
      'gasStations.name',
      'gasStations.address',
      'gasStations.lat',
      'gasStations.lng',
      'stationPrices.price',
      distance.as('distance'),
    ])
    .where('gasStations.lat', '>=', q.box.south)
    .where('gasStations.lat', '<=', q.box.north)
    .where('gasStations.lng', '>=', q.box.west)
    .where('gasStations.lng', '<=', q.box.east)
    .where('stationPrices.grade', '=', q.grade)
    .where(distance, '<=', q.radius)
    .orderBy(order[0])
    .orderBy(order[1])
    .orderBy('gasStations.id')
    .limit(q.limit);
}

export const stationsNear = (db: Db, q: StationSearch) => stationsNearQuery(db, q).execute();

// ---- the console's reads and writes

export function pageStations(db: Db, name: string | undefined, page: Page) {
  let q = db.selectFrom('gasStations').selectAll();
  if (name) q = q.where('name', 'like', `%${name}%`);
  return q.orderBy('id').limit(page.limit).offset(page.offset).execute();
}

export async function countStations(db: Db, name: string | undefined): Promise<number> {
  let q = db.selectFrom('gasStations').select((eb) => eb.fn.countAll<number>().as('n'));
  if (name) q = q.where('name', 'like', `%${name}%`);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function pricesOf(db: Db, stationIds: number[]) {
  if (stationIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('stationPrices')
    .selectAll()
    .where('stationId', 'in', stationIds)
    .orderBy('grade')
    .execute();
}

export function findStation(db: Db, id: number) {
  return db.selectFrom('gasStations').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface StationFields {
  name: string;
  address: string;
  lat: number;
  lng: number;
}

export async function insertStation(db: Db, row: StationFields): Promise<number> {
  return (await db.insertInto('gasStations').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateStation(db: Db, id: number, row: StationFields): Promise<void> {
  await db.updateTable('gasStations').set(row).where('id', '=', id).execute();
}

export async function replacePrices(db: Db, stationId: number, prices: { grade: number; price: number }[]) {
  await db.deleteFrom('stationPrices').where('stationId', '=', stationId).execute();
  if (prices.length) {
    await db
      .insertInto('stationPrices')
      .values(prices.map((p) => ({ stationId, ...p })))
      .execute();
  }
}

/** the grades named are set to the prices given (a grade given no price is no longer sold); others stay */
export async function setPrices(
  db: Db,
  stationId: number,
  grades: number[],
  prices: { grade: number; price: number }[],
) {
  if (grades.length === 0) return;
  await db
    .deleteFrom('stationPrices')
    .where('stationId', '=', stationId)
    .where('grade', 'in', grades)
    .execute();
  if (prices.length) {
    await db
      .insertInto('stationPrices')
      .values(prices.map((p) => ({ stationId, ...p })))
      .execute();
  }
}

/** every station, as an import matches them */
export function stationKeys(db: Db) {
  return db.selectFrom('gasStations').select(['id', 'name', 'address', 'lat', 'lng']).execute();
}

export async function deleteStation(db: Db, id: number): Promise<void> {
  await db.deleteFrom('stationPrices').where('stationId', '=', id).execute();
  await db.deleteFrom('gasStations').where('id', '=', id).execute();
}
