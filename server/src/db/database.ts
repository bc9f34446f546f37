import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type PluginTransformResultArgs,
  type QueryResult,
  type UnknownRow,
} from 'kysely';
import { makeFolder } from '../lib/folders.js';
import { statementNames } from './prepared.js';
import type * as T from './types.js';

export interface Database {
  users: T.UsersTable;
  sessions: T.SessionsTable;
  captchas: T.CaptchasTable;
  smsCodes: T.SmsCodesTable;
  loginAttempts: T.LoginAttemptsTable;
  projects: T.ProjectsTable;
  oilCards: T.OilCardsTable;
  couponTemplates: T.CouponTemplatesTable;
  coupons: T.CouponsTable;
  addresses: T.AddressesTable;
  rechargeOrders: T.RechargeOrdersTable;
  planEntries: T.PlanEntriesTable;
  rechargeAttempts: T.RechargeAttemptsTable;
  sharedSettings: T.SharedSettingsTable;
  goodsCategories: T.GoodsCategoriesTable;
  goods: T.GoodsTable;
  goodsOrders: T.GoodsOrdersTable;
  pointsEntries: T.PointsEntriesTable;
  payments: T.PaymentsTable;
  paymentEvents: T.PaymentEventsTable;
  refunds: T.RefundsTable;
  refundTotals: T.RefundTotalsTable;
  wxPrepays: T.WxPrepaysTable;
  adverts: T.AdvertsTable;
  navEntries: T.NavEntriesTable;
  helpQuestions: T.HelpQuestionsTable;
  contacts: T.ContactsTable;
  gasStations: T.GasStationsTable;
  stationPrices: T.StationPricesTable;
  operators: T.OperatorsTable;
  operatorSessions: T.OperatorSessionsTable;
  operatorLoginAttempts: T.OperatorLoginAttemptsTable;
  auditLog: T.AuditLogTable;
  orderCounts: T.OrderCountsTable;
  rechargeOrderChanges: T.RechargeOrderChangesTable;
  shipments: T.ShipmentsTable;
  uploads: T.UploadsTable;
}

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
}

/**
 * Opens `sqlite:<file>` (`sqlite::memory:` too) or `postgres://…`. `preparedStatements: false`
 * leaves PostgreSQL's statements unnamed, for a pooler that can't keep them per client.
 */
export async function openDatabase(
  url: string,
  { preparedStatements = true }: { preparedStatements?: boolean } = {},
): Promise<DatabaseHandle> {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pg = (await import('pg')).default;
    // bigint columns hold epoch milliseconds and fen, all well inside 2^53
    pg.types.setTypeParser(20, (v: string) => Number(v));
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    // an idle connection the database closed (a restart, a terminated backend) is dropped from
    // the pool and replaced on next use; unheard, its error would end the process
    pool.on('error', () => {});
    if (preparedStatements) pool.on('connect', nameStatements);
    try {
      await pool.query('select 1');
    } catch (err) {
      await pool.end().catch(() => undefined);
      // the address without its password
      const { hostname, port, pathname } = new URL(url);
      const why = (err as { code?: string }).code ?? (err as Error).message;
      throw new Error(
        `cannot reach the database of DATABASE_URL (${hostname}:${port || 5432}${pathname}): ${why}`,
        { cause: err },
      );
    }
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] }),
      dialect: 'postgres',
    };
  }
  if (!url.startsWith('sqlite:')) throw new Error(`DATABASE_URL must start with sqlite: or postgres://`);
  const file = url.slice('sqlite:'.length);
  const { default: SQLite } = await import('better-sqlite3');
  const { dirname } = await import('node:path');
  let sqlite: InstanceType<typeof SQLite>;
  try {
    if (file !== ':memory:') makeFolder(dirname(file));
    sqlite = new SQLite(file);
  } catch (err) {
    const why = (err as { code?: string }).code ?? (err as Error).message;
    throw new Error(`cannot open the SQLite file of DATABASE_URL (${file}): ${why}`, { cause: err });
  }
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  // this build's SQLite turns to synchronous=NORMAL at the first transaction in WAL mode, and its
  // commits a power cut can take back after they were answered
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // the statements' rows come with their keys in camel case already
  const names = new SnakeCaseQueries();
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: cachedStatements(sqlite, (c) => names.rowKey(c)) }),
      plugins: [names],
    }),
    dialect: 'sqlite',
  };
}

type PgClient = import('pg').PoolClient;

/** the statements compiled once go to the server under their names (`statementNames`) */
function nameStatements(client: PgClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    return name ? query({ name, text, values }, callback) : query(text, values, callback);
  }) as PgClient['query'];
}

/**
 * Runs `fn` in a write transaction and answers once it is on disk. On SQLite it begins IMMEDIATE,
 * so a transaction that reads before it writes can't be overtaken by another process between the
 * two.
 *
 * SQLite writes one transaction at a time, and the wait for the disk (synchronous=FULL) is most of
 * a small write. So the writes that queue up while one runs go together: each in a savepoint of
 * one transaction, one after the other as they would have run alone, then one commit for all.
 * Each answers only after that commit; a write that fails rolls back its savepoint alone.
 */
export async function writeTransaction<R>(handle: DatabaseHandle, fn: (trx: Db) => Promise<R>): Promise<R> {
  if (handle.dialect === 'postgres') return handle.db.transaction().execute(fn);
  return queuedWrite(handle, fn, false);
}

function queuedWrite<R>(handle: DatabaseHandle, fn: (trx: Db) => Promise<R>, statement: boolean): Promise<R> {
  let queue = writeQueues.get(handle);
  if (!queue) writeQueues.set(handle, (queue = { waiting: [], running: false }));
  const q = queue;
  return new Promise<R>((resolve, reject) => {
    q.waiting.push({ fn, statement, resolve: resolve as (value: unknown) => void, reject });
    if (!q.running) {
      q.running = true;
      void drainWrites(handle, q);
    }
  });
}

/**
 * Runs `fn`, which writes in one statement, and answers once it is on disk: on PostgreSQL the
 * statement commits alone, without the round trips of a transaction around it; on SQLite it joins
 * the queued writes' shared commit without a savepoint of its own: a statement that fails leaves
 * nothing behind.
 */
export function writeStatement<R>(handle: DatabaseHandle, fn: (db: Db) => Promise<R>): Promise<R> {
  return handle.dialect === 'postgres' ? fn(handle.db) : queuedWrite(handle, fn, true);
}

const BEGIN = CompiledQuery.raw('begin immediate');
const SAVEPOINT = CompiledQuery.raw('savepoint write');
const RELEASE = CompiledQuery.raw('release write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to write');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

interface QueuedWrite {
  fn: (trx: Db) => Promise<unknown>;
  /** one statement, which needs no savepoint */
  statement: boolean;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}
const writeQueues = new WeakMap<DatabaseHandle, { waiting: QueuedWrite[]; running: boolean }>();

async function drainWrites(handle: DatabaseHandle, q: { waiting: QueuedWrite[]; running: boolean }) {
  while (q.waiting.length > 0) {
    // one turn of the event loop first, so that requests reading before they write join this batch
    await new Promise((resolve) => setImmediate(resolve));
    await writeTogether(handle, q.waiting.splice(0));
  }
  q.running = false;
}

async function writeTogether(handle: DatabaseHandle, writes: QueuedWrite[]): Promise<void> {
  const outcomes: { ok: boolean; value: unknown }[] = [];
  try {
    await handle.db.connection().execute(async (conn) => {
      await conn.executeQuery(BEGIN);
      try {
        for (const w of writes) {
          if (!w.statement) await conn.executeQuery(SAVEPOINT);
          try {
            const value = await w.fn(conn);
            if (!w.statement) await conn.executeQuery(RELEASE);
            outcomes.push({ ok: true, value });
          } catch (err) {
            if (!w.statement) {
              await conn.executeQuery(ROLLBACK_TO);
              await conn.executeQuery(RELEASE);
            }
            outcomes.push({ ok: false, value: err });
          }
        }
        await conn.executeQuery(COMMIT);
      } catch (err) {
        // SQLite may have ended the transaction itself (a full disk, an I/O error)
        await conn.executeQuery(ROLLBACK).catch(() => undefined);
        throw err;
      }
    });
  } catch (err) {
    for (const w of writes) w.reject(err);
    return;
  }
  writes.forEach((w, i) => (outcomes[i].ok ? w.resolve(outcomes[i].value) : w.reject(outcomes[i].value)));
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

/** a unique index refused the row: on PostgreSQL code 23505, on SQLite a UNIQUE constraint */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

type SqliteDatabase = import('better-sqlite3').Database;
type SqliteStatement = ReturnType<SqliteDatabase['prepare']>;
/** what Kysely's SQLite driver calls on a statement */
type DriverStatement = Pick<SqliteStatement, 'reader' | 'all' | 'run' | 'iterate'>;

/** the camel-case plugin's names in queries, without its pass over every row of every answer */
class SnakeCaseQueries extends CamelCasePlugin {
  /** a column's name as the rows' key */
  rowKey(column: string): string {
    return this.camelCase(column);
  }

  override transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

/**
 * Kysely prepares every query anew; keeping the statements saves about a third of a simple read.
 * A reading statement hands out its rows as arrays, made into objects here: better-sqlite3 builds
 * each row's object key by key in C++, which costs a third of a ten-row page of orders. The
 * objects' keys are the columns' names through `key` (camel case), as the plugin would make them.
 */
function cachedStatements(sqlite: SqliteDatabase, key: (column: string) => string, limit = 500) {
  const statements = new Map<string, DriverStatement>();
  return {
    close: () => sqlite.close(),
    prepare(query: string) {
      let statement = statements.get(query);
      if (!statement) {
        if (statements.size >= limit) statements.clear();
        statement = rowsAsObjects(sqlite.prepare(query), key);
        statements.set(query, statement);
      }
      return statement;
    },
  };
}

function rowsAsObjects(prepared: SqliteStatement, key: (column: string) => string): DriverStatement {
  if (!prepared.reader) return prepared;
  prepared.raw(true);
  const statement = prepared as unknown as {
    all(...params: unknown[]): unknown[][];
    run(...params: unknown[]): unknown;
    iterate(...params: unknown[]): IterableIterator<unknown[]>;
  };
  const object = rowMaker(prepared.columns().map((c) => key(c.name)));
  return {
    reader: true,
    all: (...params: unknown[]) => statement.all(...params).map(object),
    run: (...params: unknown[]) => statement.run(...params),
    *iterate(...params: unknown[]) {
      for (const row of statement.iterate(...params)) yield object(row);
    },
  } as DriverStatement;
}

/**
 * An array row → an object literal of these keys. One function per statement, written from its
 * columns' names (quoted, never run as code), so that every row of a statement has one shape:
 * a loop setting keys one by one costs three times as much.
 */
function rowMaker(keys: string[]): (row: unknown[]) => Record<string, unknown> {
  // a name repeated (two tables' "id") keeps the last value, as key-by-key setting would
  const body = keys.map((k, i) => `${JSON.stringify(k)}: r[${i}]`).join(', ');
  return new Function('r', `return { ${body} };`) as (row: unknown[]) => Record<string, unknown>;
}
