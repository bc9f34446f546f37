import type { Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';

/** every station that sells the grade, with its price for it */
export function stationsSelling(db: Db, grade: number) {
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
    ])
    .where('stationPrices.grade', '=', grade)
    .execute();
}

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

export async function deleteStation(db: Db, id: number): Promise<void> {
  await db.deleteFrom('stationPrices').where('stationId', '=', id).execute();
  await db.deleteFrom('gasStations').where('id', '=', id).execute();
}
