import { sql, type Kysely } from 'kysely';

// One live card per (user, card number) and one default address per user, held by the schema so
// that parallel requests on PostgreSQL cannot make a second. Earlier duplicates go first: the
// oldest card stays, the newest default stays default.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    update oil_cards set deleted_at = created_at
    where deleted_at is null and exists (
      select 1 from oil_cards o
      where o.user_id = oil_cards.user_id and o.account = oil_cards.account
        and o.deleted_at is null and o.id < oil_cards.id)`.execute(db);
  await sql`
    update addresses set is_default = 0
    where is_default = 1 and deleted_at is null and exists (
      select 1 from addresses a
      where a.user_id = addresses.user_id and a.is_default = 1
        and a.deleted_at is null and a.id > addresses.id)`.execute(db);
  await sql`create unique index oil_cards_live_account on oil_cards (user_id, account) where deleted_at is null`.execute(
    db,
  );
  await sql`create unique index addresses_one_default on addresses (user_id) where is_default = 1 and deleted_at is null`.execute(
    db,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('addresses_one_default').execute();
  await db.schema.dropIndex('oil_cards_live_account').execute();
}
