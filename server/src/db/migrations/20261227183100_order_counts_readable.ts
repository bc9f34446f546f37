import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The order-count triggers again on SQLite, in a form older SQLite parses too: the SQLite that
// LTS distributions ship (3.40 in Debian 12) cannot read an aliased upsert inside a trigger, and
// would not open the file at all. Same counts; PostgreSQL's trigger functions are left as they are.
const tables = [
  { table: 'recharge_orders', column: 'status', kind: 'recharge' },
  { table: 'goods_orders', column: 'pay_status', kind: 'goods' },
] as const;
const PAID = 2;
const names = ['insert', 'delete', 'update', 'open_insert', 'open_delete', 'open_leave', 'open_enter'];

const bump = (user: string, kind: string, status: string, by: '+' | '-') =>
  sql.raw(`insert into order_counts (user_id, kind, status, n) values (${user}, '${kind}', ${status}, ${by}1)
    on conflict (user_id, kind, status) do update set n = n ${by} 1`);
const open = (row: 'new' | 'old') => sql.raw(`(${row}.pay_status <> ${PAID} and ${row}.closed_at is null)`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const { table, column, kind } of tables) {
    for (const what of names)
      await sql`drop trigger if exists ${sql.raw(`${table}_count_${what}`)}`.execute(db);
    const t = sql.raw(table);
    const name = (what: string) => sql.raw(`${table}_count_${what}`);
    const moved = sql.raw(`old.user_id <> new.user_id or old.${column} <> new.${column}`);
    const sameUser = sql.raw('new.user_id = old.user_id');
    await sql`create trigger ${name('insert')} after insert on ${t} begin
      ${bump('new.user_id', kind, `new.${column}`, '+')}; end`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${t} begin
      ${bump('old.user_id', kind, `old.${column}`, '-')}; end`.execute(db);
    await sql`create trigger ${name('update')} after update of user_id, ${sql.raw(column)} on ${t}
      when ${moved} begin
      ${bump('old.user_id', kind, `old.${column}`, '-')};
      ${bump('new.user_id', kind, `new.${column}`, '+')}; end`.execute(db);
    await sql`create trigger ${name('open_insert')} after insert on ${t} when ${open('new')} begin
      ${bump('new.user_id', 'open', '0', '+')}; end`.execute(db);
    await sql`create trigger ${name('open_delete')} after delete on ${t} when ${open('old')} begin
      ${bump('old.user_id', 'open', '0', '-')}; end`.execute(db);
    await sql`create trigger ${name('open_leave')} after update of user_id, pay_status, closed_at on ${t}
      when ${open('old')} and not (${open('new')} and ${sameUser}) begin
      ${bump('old.user_id', 'open', '0', '-')}; end`.execute(db);
    await sql`create trigger ${name('open_enter')} after update of user_id, pay_status, closed_at on ${t}
      when ${open('new')} and not (${open('old')} and ${sameUser}) begin
      ${bump('new.user_id', 'open', '0', '+')}; end`.execute(db);
  }
}

// the triggers it replaced counted the same; they stay in this form
export async function down(): Promise<void> {}
