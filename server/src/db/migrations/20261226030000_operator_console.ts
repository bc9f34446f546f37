/*
 * Creates the tables for operator accounts, their sessions, login tries and an audit log, and
 * widens several tables that already exist. The operators table comes before operator_sessions,
 * whose operator_id references it, and the down step drops the two the other way round. One
 * dialect check decides how generated ids are declared for the tables that have them. Columns
 * added to existing tables are nullable, so rows already there need no value.
 */
import { SqliteAdapter, type Kysely } from 'kysely';

// The operator console: operator accounts and their sessions, their login tries, the audit log
// of every change they make; handling of payment exceptions; the hidden mark of adverts,
// packages, coupon templates and goods that orders or coupons still point at; goods stock.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite and PostgreSQL declare a self-numbering key differently. With autoincrement SQLite does
  // not reuse the id of a deleted row; the PostgreSQL identity column still accepts an id given in
  // the insert.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const id = (c: any) =>
    sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // revoked_at starts null beside a required expires_at, so a session can be ended early while its
  // row stays. The unique constraint also gives token_hash an index for lookups.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', id)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // One row per pair of name and address. The name has no foreign key to operators, so tries at a
  // name without an account can be stored too.
  await db.schema
    .createTable('operator_login_attempts')
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('last_try_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('operator_login_attempts_key', ['name', 'ip'])
    .execute();
  // The operator's name is stored beside the id, and neither references operators, so an entry can
  // be read without a join.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target', 'varchar(128)', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();
  // One statement per column, because SQLite adds a single column per ALTER TABLE.
  await db.schema.alterTable('payment_events').addColumn('handled_at', 'bigint').execute();
  await db.schema.alterTable('payment_events').addColumn('handled_by', 'varchar(32)').execute();
  await db.schema.alterTable('payment_events').addColumn('remark', 'varchar(200)').execute();
  for (const table of ['adverts', 'projects', 'coupon_templates', 'goods']) {
    await db.schema.alterTable(table).addColumn('deleted_at', 'bigint').execute();
  }
  // pieces left; null counts none (goods the console never gave a stock)
  await db.schema.alterTable('goods').addColumn('stock', 'integer').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('stock').execute();
  for (const table of ['adverts', 'projects', 'coupon_templates', 'goods']) {
    await db.schema.alterTable(table).dropColumn('deleted_at').execute();
  }
  for (const column of ['remark', 'handled_by', 'handled_at']) {
    await db.schema.alterTable('payment_events').dropColumn(column).execute();
  }
  // Sessions go before operators, since their foreign key points there.
  for (const table of ['audit_log', 'operator_login_attempts', 'operator_sessions', 'operators']) {
    await db.schema.dropTable(table).execute();
  }
}
