import type { Db } from '../../db/database.js';

export async function findSharedSetting(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sharedSettings')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}

/** the first instance to get here sets it; the others keep what it set */
export async function insertSharedSettingIfAbsent(db: Db, name: string, value: string, now: number) {
  await db
    .insertInto('sharedSettings')
    .values({ name, value, createdAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** sets it whatever it was */
export async function saveSharedSetting(db: Db, name: string, value: string, now: number) {
  await db
    .insertInto('sharedSettings')
    .values({ name, value, createdAt: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, createdAt: now }))
    .execute();
}
