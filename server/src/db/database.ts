import { CamelCasePlugin, Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import type * as T from './types.js';

export interface Database {
  users: T.UsersTable;
  sessions: T.SessionsTable;
  captchas: T.CaptchasTable;
  smsCodes: T.SmsCodesTable;
  projects: T.ProjectsTable;
  oilCards: T.OilCardsTable;
  couponTemplates: T.CouponTemplatesTable;
  coupons: T.CouponsTable;
  addresses: T.AddressesTable;
  rechargeOrders: T.RechargeOrdersTable;
  planEntries: T.PlanEntriesTable;
  goodsCategories: T.GoodsCategoriesTable;
  goods: T.GoodsTable;
  goodsOrders: T.GoodsOrdersTable;
  pointsEntries: T.PointsEntriesTable;
  payments: T.PaymentsTable;
  adverts: T.AdvertsTable;
  navEntries: T.NavEntriesTable;
  helpQuestions: T.HelpQuestionsTable;
  contacts: T.ContactsTable;
  gasStations: T.GasStationsTable;
  stationPrices: T.StationPricesTable;
  orderCounts: T.OrderCountsTable;
}

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
}

/** Opens `sqlite:<file>` (`sqlite::memory:` too) or `postgres://…`. */
export async function openDatabase(url: string): Promise<DatabaseHandle> {
  const plugins = [new CamelCasePlugin()];
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pg = (await import('pg')).default;
    // bigint columns hold epoch milliseconds and fen, all well inside 2^53
    pg.types.setTypeParser(20, (v: string) => Number(v));
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins }),
      dialect: 'postgres',
    };
  }
  if (!url.startsWith('sqlite:')) throw new Error(`DATABASE_URL must start with sqlite: or postgres://`);
  const file = url.slice('sqlite:'.length);
  const { default: SQLite } = await import('better-sqlite3');
  const { mkdirSync } = await import('node:fs');
  const { dirname } = await import('node:path');
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }), plugins }),
    dialect: 'sqlite',
  };
}

/**
 * Runs `fn` in a write transaction. On SQLite it begins IMMEDIATE, so a transaction that reads
 * before it writes can't be overtaken by another process between the two.
 */
export async function writeTransaction<R>(handle: DatabaseHandle, fn: (trx: Db) => Promise<R>): Promise<R> {
  if (handle.dialect === 'postgres') return handle.db.transaction().execute(fn);
  return handle.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}

/**
 * Inside a write transaction, waits until no other transaction holds any of these keys (until
 * commit). SQLite's IMMEDIATE transactions are already one at a time; PostgreSQL needs the lock
 * for checks over rows that don't exist yet, such as "no code sent to this number in the last minute".
 */
export async function lockKeys(handle: DatabaseHandle, trx: Db, ...keys: string[]): Promise<void> {
  if (handle.dialect !== 'postgres') return;
  for (const key of [...keys].sort()) {
    await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  }
}

type SqliteDatabase = import('better-sqlite3').Database;

/** Kysely prepares every query anew; keeping the statements saves about a third of a simple read. */
function cachedStatements(sqlite: SqliteDatabase, limit = 500) {
  const statements = new Map<string, ReturnType<SqliteDatabase['prepare']>>();
  return {
    close: () => sqlite.close(),
    prepare(query: string) {
      let statement = statements.get(query);
      if (!statement) {
        if (statements.size >= limit) statements.clear();
        statement = sqlite.prepare(query);
        statements.set(query, statement);
      }
      return statement;
    },
  };
}
