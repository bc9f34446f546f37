import { SqliteAdapter, type Kysely } from 'kysely';

// Every verified payment notification, whatever became of it: the ones that settled nothing
// (a second payment, a wrong amount, an unknown order, a coupon gone to another order) are the
// exceptions an operator refunds or settles by hand.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_events')
    .addColumn('id', 'integer', (c) =>
      db.getExecutor().adapter instanceof SqliteAdapter
        ? c.primaryKey().autoIncrement()
        : c.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('order_sn', 'varchar(64)', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(128)', (c) => c.notNull())
    .addColumn('amount', 'bigint')
    .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_events_order').on('payment_events').column('order_sn').execute();
  await db.schema
    .createIndex('payment_events_outcome')
    .on('payment_events')
    .columns(['outcome', 'received_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_events').execute();
}
