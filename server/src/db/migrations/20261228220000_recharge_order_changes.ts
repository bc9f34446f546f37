import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A counter per user that every transaction changing the user's recharge orders, or their
// refunds, raises once per row it touches: an instance may hand out an order list it made
// earlier while the counter it reads afresh still stands where it stood then. Triggers raise it,
// so that every writer counts (payment, recharge progress, expiry, the console, refunds, tools
// writing straight into the tables).
//
// On PostgreSQL the raise waits for the commit (a deferred constraint trigger): the counter's row
// is then the last a transaction locks, after the orders and their counts, and two transactions
// on one user can't hold these crosswise.

const raise = (user: string) =>
  `insert into recharge_order_changes (user_id, n) values (${user}, 1)
    on conflict (user_id) do update set n = recharge_order_changes.n + 1`;
// a refund of a mall order has no recharge order to name a user
const raiseForRefund = (row: 'new' | 'old') =>
  `insert into recharge_order_changes (user_id, n)
    select user_id, 1 from recharge_orders where order_sn = ${row}.order_sn
    on conflict (user_id) do update set n = recharge_order_changes.n + 1`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('recharge_order_changes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const order = (what: string, when: string, body: string) =>
    sql`create trigger ${sql.raw(`recharge_orders_changed_${what}`)} after ${sql.raw(when)}
      on recharge_orders begin ${sql.raw(body)}; end`.execute(db);
  await order('insert', 'insert', raise('new.user_id'));
  await order('delete', 'delete', raise('old.user_id'));
  await order('update', 'update', raise('old.user_id'));
  await sql`create trigger recharge_orders_changed_owner after update of user_id on recharge_orders
    when old.user_id <> new.user_id begin ${sql.raw(raise('new.user_id'))}; end`.execute(db);
  const refund = (what: string, row: 'new' | 'old') =>
    sql`create trigger ${sql.raw(`refunds_changed_${what}`)} after ${sql.raw(what)} on refunds begin
      ${sql.raw(raiseForRefund(row))}; end`.execute(db);
  await refund('insert', 'new');
  await refund('update', 'new');
  await refund('delete', 'old');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  // `<table>_changed`, run for each row at the commit of the transaction that wrote it
  const atCommit = async (table: string, body: string) => {
    const name = sql.raw(`${table}_changed`);
    await sql`create function ${name}() returns trigger language plpgsql as $$
      begin ${sql.raw(body)} return null; end $$`.execute(db);
    await sql`create constraint trigger ${name}
      after insert or update or delete on ${sql.raw(table)} deferrable initially deferred
      for each row execute function ${name}()`.execute(db);
  };
  await atCommit(
    'recharge_orders',
    `if tg_op <> 'INSERT' then ${raise('old.user_id')}; end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.user_id <> old.user_id) then
        ${raise('new.user_id')};
      end if;`,
  );
  await atCommit(
    'refunds',
    `if tg_op = 'DELETE' then ${raiseForRefund('old')}; else ${raiseForRefund('new')}; end if;`,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger recharge_orders_changed on recharge_orders`.execute(db);
    await sql`drop function recharge_orders_changed()`.execute(db);
    await sql`drop trigger refunds_changed on refunds`.execute(db);
    await sql`drop function refunds_changed()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update', 'owner'])
      await sql`drop trigger ${sql.raw(`recharge_orders_changed_${name}`)}`.execute(db);
    for (const name of ['insert', 'update', 'delete'])
      await sql`drop trigger ${sql.raw(`refunds_changed_${name}`)}`.execute(db);
  }
  await db.schema.dropTable('recharge_order_changes').execute();
}
