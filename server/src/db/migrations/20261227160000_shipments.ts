import { SqliteAdapter, type Kysely } from 'kysely';

// Orders that travel by post: mall orders and fuel-card applications, once sent. A row is
// written when the operator ships the order (carrier, tracking number and, for a card
// application, the new card's number) and signed for later; an order paid and without a row
// waits to be shipped.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('shipments')
    .addColumn('id', 'integer', (c) =>
      sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity(),
    )
    // 'goods' (goods_orders) or 'card' (recharge_orders applying for a card)
    .addColumn('order_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('carrier', 'varchar(32)', (c) => c.notNull())
    .addColumn('tracking_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('shipped_by', 'varchar(32)', (c) => c.notNull())
    .addColumn('shipped_at', 'bigint', (c) => c.notNull())
    .addColumn('signed_at', 'bigint')
    .addUniqueConstraint('shipments_order', ['order_kind', 'order_id'])
    .execute();
  await db.schema
    .createIndex('shipments_unsigned')
    .on('shipments')
    .columns(['signed_at', 'shipped_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shipments').execute();
}
