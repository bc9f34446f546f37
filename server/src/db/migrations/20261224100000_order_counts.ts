import { PostgresAdapter, sql, type Kysely } from 'kysely';

// How many orders each user has in each state, so that an order list's total is read from a few
// rows however many orders the user has. Triggers keep the counts in the transaction of every
// write to the orders (placement, payment, recharge progress, and rows any tool writes straight
// into the table). Recharge orders count by `status`, mall orders by `pay_status`.
const tables = [
  { table: 'recharge_orders', kind: 'recharge', column: 'status' },
  { table: 'goods_orders', kind: 'goods', column: 'pay_status' },
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_counts_pk', ['user_id', 'kind', 'status'])
    .execute();
  for (const { table, kind, column } of tables) {
    await sql`insert into order_counts (user_id, kind, status, n)
      select user_id, ${kind}, ${sql.ref(column)}, count(*) from ${sql.table(table)}
      group by user_id, ${sql.ref(column)}`.execute(db);
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

const bump = (user: string, kind: string, status: string, by: '+' | '-') =>
  sql.raw(`insert into order_counts as c (user_id, kind, status, n) values (${user}, '${kind}', ${status}, ${by}1)
    on conflict (user_id, kind, status) do update set n = c.n ${by} 1`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  for (const { table, kind, column } of tables) {
    const t = sql.raw(table);
    const c = sql.raw(column);
    await sql`create trigger ${sql.raw(`${table}_count_insert`)} after insert on ${t} begin
      ${bump('new.user_id', kind, `new.${column}`, '+')}; end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_count_delete`)} after delete on ${t} begin
      ${bump('old.user_id', kind, `old.${column}`, '-')}; end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_count_update`)} after update of user_id, ${c} on ${t}
      when old.user_id <> new.user_id or old.${c} <> new.${c} begin
      ${bump('old.user_id', kind, `old.${column}`, '-')};
      ${bump('new.user_id', kind, `new.${column}`, '+')}; end`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  for (const { table, kind, column } of tables) {
    const fn = sql.raw(`${table}_count`);
    // two counts of one user change in the order of their states, so that two transactions
    // moving orders of one user never wait on each other's rows in opposite orders
    await sql`create function ${fn}() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          ${bump('new.user_id', kind, `new.${column}`, '+')};
        elsif tg_op = 'DELETE' then
          ${bump('old.user_id', kind, `old.${column}`, '-')};
        elsif old.user_id <> new.user_id or old.${sql.raw(column)} <> new.${sql.raw(column)} then
          if old.user_id < new.user_id or (old.user_id = new.user_id and old.${sql.raw(column)} < new.${sql.raw(column)}) then
            ${bump('old.user_id', kind, `old.${column}`, '-')};
            ${bump('new.user_id', kind, `new.${column}`, '+')};
          else
            ${bump('new.user_id', kind, `new.${column}`, '+')};
            ${bump('old.user_id', kind, `old.${column}`, '-')};
          end if;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_count`)} after insert or delete or update of user_id, ${sql.raw(column)}
      on ${sql.raw(table)} for each row execute function ${fn}()`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const { table } of tables) {
    if (postgres) {
      await sql`drop trigger ${sql.raw(`${table}_count`)} on ${sql.raw(table)}`.execute(db);
      await sql`drop function ${sql.raw(`${table}_count`)}()`.execute(db);
    } else {
      for (const op of ['insert', 'delete', 'update'])
        await sql`drop trigger ${sql.raw(`${table}_count_${op}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('order_counts').execute();
}
