import type { Db } from '../../db/database.js';

/** a name is its content's hash: the same picture stored twice is one row */
export async function insertUpload(db: Db, name: string, type: string, data: Buffer, now: number) {
  await db
    .insertInto('uploads')
    .values({ name, type, data, createdAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export function findUpload(db: Db, name: string) {
  return db.selectFrom('uploads').select(['type', 'data']).where('name', '=', name).executeTakeFirst();
}
