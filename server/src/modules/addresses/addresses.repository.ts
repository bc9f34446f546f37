import type { Db } from '../../db/database.js';
import { Switch } from '@tankora/protocol';
import type { Page } from '../../lib/paging.js';

export interface AddressFields {
  name: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  detailed: string;
}

const columns = ['id', 'name', 'mobile', 'province', 'city', 'area', 'detailed', 'isDefault'] as const;

const own = (db: Db, userId: number) =>
  db.selectFrom('addresses').where('userId', '=', userId).where('deletedAt', 'is', null);

export async function countAddresses(db: Db, userId: number): Promise<number> {
  const row = await own(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listAddresses(db: Db, userId: number, page: Page) {
  return own(db, userId)
    .select(columns)
    .orderBy('isDefault', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export function findAddress(db: Db, userId: number, id: number) {
  return own(db, userId).select(columns).where('id', '=', id).executeTakeFirst();
}

export function defaultAddress(db: Db, userId: number) {
  return own(db, userId)
    .select(columns)
    .where('isDefault', '=', Switch.on)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertAddress(
  db: Db,
  userId: number,
  a: AddressFields,
  isDefault: number,
  now: number,
) {
  await db
    .insertInto('addresses')
    .values({ ...a, userId, isDefault, createdAt: now })
    .execute();
}

export async function updateAddress(db: Db, userId: number, id: number, a: AddressFields, isDefault: number) {
  await db
    .updateTable('addresses')
    .set({ ...a, isDefault })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('deletedAt', 'is', null)
    .execute();
}

/** at most one default: setting one clears the others */
export async function clearDefault(db: Db, userId: number) {
  await db
    .updateTable('addresses')
    .set({ isDefault: Switch.off })
    .where('userId', '=', userId)
    .where('isDefault', '=', Switch.on)
    .execute();
}

/** the account is cancelled: every address it ever saved goes, each field erased */
export async function eraseAllAddresses(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('addresses')
    .set((eb) => ({
      name: '',
      mobile: '',
      province: '',
      city: '',
      area: '',
      detailed: '',
      isDefault: Switch.off,
      deletedAt: eb.fn.coalesce('deletedAt', eb.val(now)),
    }))
    .where('userId', '=', userId)
    .execute();
}
