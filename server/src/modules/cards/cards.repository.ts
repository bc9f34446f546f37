import type { Db } from '../../db/database.js';
import { maskedCardSql } from '../../lib/mask.js';
import type { Page } from '../../lib/paging.js';

const columns = ['id', 'type', 'name', 'account', 'phone'] as const;

const own = (db: Db, userId: number) =>
  db.selectFrom('oilCards').where('userId', '=', userId).where('deletedAt', 'is', null);

export async function countCards(db: Db, userId: number): Promise<number> {
  const row = await own(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listCards(db: Db, userId: number, page: Page) {
  return own(db, userId)
    .select(columns)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function hasCard(db: Db, userId: number, account: string): Promise<boolean> {
  return Boolean(await own(db, userId).select('id').where('account', '=', account).executeTakeFirst());
}

export async function insertCard(
  db: Db,
  row: { userId: number; type: number; name: string; phone: string; account: string; createdAt: number },
) {
  await db.insertInto('oilCards').values(row).execute();
}

/** soft delete, so orders keep pointing at their card; false when no own card has the id */
export async function deleteCard(db: Db, userId: number, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('oilCards')
    .set({ deletedAt: now })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** the account is cancelled: every card it ever saved goes, its number masked, holder and phone erased */
export async function eraseAllCards(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('oilCards')
    .set((eb) => ({
      name: '',
      phone: '',
      account: maskedCardSql('account'),
      deletedAt: eb.fn.coalesce('deletedAt', eb.val(now)),
    }))
    .where('userId', '=', userId)
    .execute();
}
