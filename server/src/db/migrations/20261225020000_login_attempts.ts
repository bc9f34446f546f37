import type { Kysely } from 'kysely';

// Password tries are counted per (number, client address) and, more leniently, per number (the
// row with an empty address), whether or not the number is registered; the user row no longer
// counts them. Tries a day old are forgotten, so guesses at many numbers leave no lasting rows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_attempts')
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('last_try_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('login_attempts_key', ['mobile', 'ip'])
    .execute();
  await db.schema.createIndex('login_attempts_last_try').on('login_attempts').column('last_try_at').execute();
  await db.schema.alterTable('users').dropColumn('failed_logins').execute();
  await db.schema.alterTable('users').dropColumn('locked_until').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('locked_until', 'bigint').execute();
  await db.schema
    .alterTable('users')
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropTable('login_attempts').execute();
}
