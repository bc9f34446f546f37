/*
 * Fills order_counts once from the existing orders, then installs triggers that adjust it by one
 * as rows change. An order counts in one state row and, while open, also in its user's single
 * 'open' row, which both order tables share. SQLite gets several small triggers per table,
 * PostgreSQL one function and one trigger per table; both take their SQL from the same bump and
 * open helpers. The backfill spells the open condition out itself, so a change to that rule has to
 * be made there as well.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// How many orders each user has in each state, so that an order list's total, and the check on
// a user's unpaid orders before another placement, read a few rows however many orders the user
// has. Triggers keep the counts in the transaction of every write to the orders (placement,
// payment, recharge progress, expiry, and rows any tool writes straight into the table).
//   kind 'recharge': recharge orders by `status`; kind 'goods': mall orders by `pay_status`;
//   kind 'open': orders of both kinds not paid and not closed (status 0).
const tables = [
  { table: 'recharge_orders', kind: 'recharge', column: 'status' },
  { table: 'goods_orders', kind: 'goods', column: 'pay_status' },
] as const;
/**
 * The backfill binds this value as a parameter while the triggers carry it as literal text, so
 * installed triggers keep the old number if the constant is edited later.
 */
const PAID = 2;

/**
 * Builds an upsert that moves one count by one: with n at 4, '-' leaves 3, and a missing row
 * starts at 1 or -1. A count that falls to 0 keeps its row. The alias c lets the update name the
 * stored n. The arguments go into the SQL unescaped, because a trigger body cannot hold bound
 * parameters, so pass only constants and column expressions from this file.
 */
const bump = (user: string, kind: string, status: string, by: '+' | '-') =>
  sql.raw(`insert into order_counts as c (user_id, kind, status, n) values (${user}, '${kind}', ${status}, ${by}1)
    on conflict (user_id, kind, status) do update set n = c.n ${by} 1`);
/**
 * The outer parentheses matter: callers put "not" and "and" around this text.
 */
const open = (row: 'new' | 'old') => `(${row}.pay_status <> ${PAID} and ${row}.closed_at is null)`;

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
  // The backfill runs before the triggers exist. A user with recharge orders in states 1, 1 and 4
  // gets two rows, state 1 with n 2 and state 4 with n 1.
  for (const { table, kind, column } of tables) {
    await sql`insert into order_counts (user_id, kind, status, n)
      select user_id, ${kind}, ${sql.ref(column)}, count(*) from ${sql.table(table)}
      group by user_id, ${sql.ref(column)}`.execute(db);
  }
  // It has to be union all: a user with two open recharge orders and one open mall order counts 3,
  // while a plain union would merge the equal user ids and count 1.
  await sql`insert into order_counts (user_id, kind, status, n)
    select user_id, 'open', 0, count(*) from (
      select user_id from recharge_orders where pay_status <> ${PAID} and closed_at is null
      union all
      select user_id from goods_orders where pay_status <> ${PAID} and closed_at is null
    ) o group by user_id`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  for (const { table, kind, column } of tables) {
    const t = sql.raw(table);
    const name = (what: string) => sql.raw(`${table}_count_${what}`);
    // An "update of" trigger fires when a column is merely named in the SET list, even if its
    // value stays the same; this condition skips those writes.
    const moved = sql.raw(`old.user_id <> new.user_id or old.${column} <> new.${column}`);
    await sql`create trigger ${name('insert')} after insert on ${t} begin
      ${bump('new.user_id', kind, `new.${column}`, '+')}; end`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${t} begin
      ${bump('old.user_id', kind, `old.${column}`, '-')}; end`.execute(db);
    await sql`create trigger ${name('update')} after update of user_id, ${sql.raw(column)} on ${t}
      when ${moved} begin
      ${bump('old.user_id', kind, `old.${column}`, '-')};
      ${bump('new.user_id', kind, `new.${column}`, '+')}; end`.execute(db);
    // open orders
    await sql`create trigger ${name('open_insert')} after insert on ${t} when ${sql.raw(open('new'))} begin
      ${bump('new.user_id', 'open', '0', '+')}; end`.execute(db);
    await sql`create trigger ${name('open_delete')} after delete on ${t} when ${sql.raw(open('old'))} begin
      ${bump('old.user_id', 'open', '0', '-')}; end`.execute(db);
    // Leaving and entering are separate triggers because one update can do either or both. Paying
    // an open order fires only this one, for -1. Moving an open order to another user fires both,
    // -1 for the old user and +1 for the new. An open order that stays open with its user fires
    // neither.
    await sql`create trigger ${name('open_leave')} after update of user_id, pay_status, closed_at on ${t}
      when ${sql.raw(open('old'))} and not (${sql.raw(open('new'))} and new.user_id = old.user_id) begin
      ${bump('old.user_id', 'open', '0', '-')}; end`.execute(db);
    await sql`create trigger ${name('open_enter')} after update of user_id, pay_status, closed_at on ${t}
      when ${sql.raw(open('new'))} and not (${sql.raw(open('old'))} and new.user_id = old.user_id) begin
      ${bump('new.user_id', 'open', '0', '+')}; end`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  // An order going from state 1 to 3 lowers row 1 and then raises row 3; one going from 3 to 1
  // raises row 1 and then lowers row 3. Both lock row 1 first. The open check stands outside the
  // state check, so a payment that leaves a recharge order's status alone still updates the open
  // count. The function may return null because PostgreSQL ignores the result of an after-row
  // trigger.
  for (const { table, kind, column } of tables) {
    const fn = sql.raw(`${table}_count`);
    const c = column;
    // a user's counts change in one order (states ascending, then 'open'), so that two
    // transactions moving orders of one user never wait on each other's rows crosswise
    await sql`create function ${fn}() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          ${bump('new.user_id', kind, `new.${c}`, '+')};
          if ${sql.raw(open('new'))} then ${bump('new.user_id', 'open', '0', '+')}; end if;
        elsif tg_op = 'DELETE' then
          ${bump('old.user_id', kind, `old.${c}`, '-')};
          if ${sql.raw(open('old'))} then ${bump('old.user_id', 'open', '0', '-')}; end if;
        else
          if old.user_id <> new.user_id or old.${sql.raw(c)} <> new.${sql.raw(c)} then
            if old.user_id < new.user_id or (old.user_id = new.user_id and old.${sql.raw(c)} < new.${sql.raw(c)}) then
              ${bump('old.user_id', kind, `old.${c}`, '-')};
              ${bump('new.user_id', kind, `new.${c}`, '+')};
            else
              ${bump('new.user_id', kind, `new.${c}`, '+')};
              ${bump('old.user_id', kind, `old.${c}`, '-')};
            end if;
          end if;
          if ${sql.raw(open('old'))} and not (${sql.raw(open('new'))} and new.user_id = old.user_id) then
            ${bump('old.user_id', 'open', '0', '-')};
          end if;
          if ${sql.raw(open('new'))} and not (${sql.raw(open('old'))} and new.user_id = old.user_id) then
            ${bump('new.user_id', 'open', '0', '+')};
          end if;
        end if;
        return null;
      end $$`.execute(db);
    // For mall orders the counted column is pay_status itself, and PostgreSQL rejects a column
    // listed twice, so the set removes the repeat.
    const watched = [...new Set(['user_id', c, 'pay_status', 'closed_at'])].join(', ');
    await sql`create trigger ${sql.raw(`${table}_count`)}
      after insert or delete or update of ${sql.raw(watched)}
      on ${sql.raw(table)} for each row execute function ${fn}()`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Triggers go before the table they write to; left in place, they would make order writes fail
  // once order_counts is gone.
  for (const { table } of tables) {
    if (postgres) {
      // The trigger depends on the function, so PostgreSQL refuses to drop the function first.
      await sql`drop trigger ${sql.raw(`${table}_count`)} on ${sql.raw(table)}`.execute(db);
      await sql`drop function ${sql.raw(`${table}_count`)}()`.execute(db);
    } else {
      // These suffixes must match the names given in sqliteTriggers, as a drop of an unknown
      // trigger fails.
      for (const what of [
        'insert',
        'delete',
        'update',
        'open_insert',
        'open_delete',
        'open_leave',
        'open_enter',
      ])
        await sql`drop trigger ${sql.raw(`${table}_count_${what}`)}`.execute(db);
    }
  }
  // The counts are derived from the orders, so running up again can rebuild them.
  await db.schema.dropTable('order_counts').execute();
}
