import type { Db } from '../../db/database.js';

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
