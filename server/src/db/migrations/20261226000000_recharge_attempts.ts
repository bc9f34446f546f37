import { SqliteAdapter, type Kysely } from 'kysely';

// Every exchange with the recharge issuer, with its answer: the submit, each later query, each
// callback. A plan entry the issuer has accepted but not yet answered carries submitted_at, so
// that later runs ask after it instead of handing it over again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('recharge_attempts')
    .addColumn('id', 'integer', (c) =>
      db.getExecutor().adapter instanceof SqliteAdapter
        ? c.primaryKey().autoIncrement()
        : c.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('plan_entries.id'))
    .addColumn('request_id', 'varchar(80)', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('step', 'varchar(16)', (c) => c.notNull())
    .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
    .addColumn('detail', 'varchar(256)')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recharge_attempts_entry').on('recharge_attempts').column('entry_id').execute();
  await db.schema.alterTable('plan_entries').addColumn('submitted_at', 'bigint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('plan_entries').dropColumn('submitted_at').execute();
  await db.schema.dropTable('recharge_attempts').execute();
}
