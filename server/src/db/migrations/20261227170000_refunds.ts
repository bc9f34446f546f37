import { SqliteAdapter, sql, type Kysely } from 'kysely';

// Refunds of received money through the gateways, and WeChat Pay's prepay ids. Every refund is a row before the gateway is
// asked, so a retry sends the same refund number; each payment event counts what has been
// refunded of it, so that one conditional update keeps the refunds within what was paid.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) =>
      db.getExecutor().adapter instanceof SqliteAdapter
        ? c.primaryKey().autoIncrement()
        : c.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('refund_sn', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('order_sn', 'varchar(64)', (c) => c.notNull())
    .addColumn('payment_event_id', 'integer', (c) => c.notNull())
    .addColumn('plan_entry_id', 'integer')
    // 1 when the money refunded is the order's own payment (not a second or stray one)
    .addColumn('for_order', 'integer', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(128)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('gateway_refund_no', 'varchar(128)')
    .addColumn('detail', 'varchar(500)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_sn', 'state']).execute();
  await db.schema.createIndex('refunds_state').on('refunds').columns(['state', 'id']).execute();

  // a table of its own rather than a column: SQLite cannot drop a column of a table with the
  // order counts' triggers around, so a column could not be migrated down
  await db.schema
    .createTable('refund_totals')
    .addColumn('payment_event_id', 'integer', (c) => c.primaryKey())
    .addColumn('paid', 'bigint', (c) => c.notNull())
    .addColumn('refunded', 'bigint', (c) => c.notNull())
    .execute();
  // WeChat Pay's prepay id of an order, asked for once and used while the gateway keeps it
  await db.schema
    .createTable('wx_prepays')
    .addColumn('order_sn', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('valid_until', 'bigint', (c) => c.notNull())
    .execute();
  // payments settled before notifications were kept get the event a refund is counted against
  await sql`insert into payment_events (order_sn, method, trade_no, amount, outcome, received_at)
    select p.order_sn, p.method, p.trade_no, p.amount, 'paid', p.paid_at from payments p
    where not exists (select 1 from payment_events e
      where e.order_sn = p.order_sn and e.trade_no = p.trade_no and e.outcome in ('paid', 'couponLost', 'soldOut'))`.execute(
    db,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refunds').execute();
  await db.schema.dropTable('refund_totals').execute();
  await db.schema.dropTable('wx_prepays').execute();
}
