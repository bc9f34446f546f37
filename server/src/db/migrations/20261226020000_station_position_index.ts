import type { Kysely } from 'kysely';

// The nearby-station search reads a bounding box around the sent position; without (lat, lng)
// every station in the table is measured to find the few nearby ones.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('gas_stations_position').on('gas_stations').columns(['lat', 'lng']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('gas_stations_position').execute();
}
