// Queries of the hot paths, built and compiled once per dialect instead of on every request:
// building a Kysely query costs several times what SQLite takes to run a small one.
import type { Compilable, CompiledQuery, Insertable } from 'kysely';
import type { Database, Db } from './database.js';

/** stands in for an argument while the query is built; compiled queries keep it as a parameter */
class Slot {
  constructor(readonly index: number) {}
}

type Parameter = { slot: number } | { value: unknown };

/**
 * Statements compiled once, by their text, with the name each is prepared under on a PostgreSQL
 * connection: the server parses and plans it once per connection instead of on every call. A
 * prepared statement names its columns rather than `*`, whose result a column added meanwhile by
 * another instance's migration would change, which PostgreSQL refuses for a prepared statement.
 */
export const statementNames = new Map<string, string>();

/**
 * `build` takes placeholders for its arguments and must use each only as a value (a comparison,
 * a column's value, a limit), never to choose the query's shape; the shape is fixed at the first
 * call. Answers the rows.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  arity: A['length'],
) {
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; parameters: Parameter[] }>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    const dialect = db.getExecutor().adapter;
    let c = compiled.get(dialect);
    if (!c) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...slots).compile();
      const parameters = query.parameters.map((p) => (p instanceof Slot ? { slot: p.index } : { value: p }));
      c = { query, parameters };
      compiled.set(dialect, c);
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `tankora_${statementNames.size}`);
    }
    const parameters = c.parameters.map((p) => ('slot' in p ? args[p.slot] : p.value));
    const result = await db.executeQuery<R>({ ...c.query, parameters });
    return result.rows;
  };
}

/**
 * A statement about one row of `table`, compiled once for each set of columns it is called with
 * (a column left undefined takes its default, as it would in Kysely). `build` gets the row with
 * placeholders for its values, then placeholders for the further arguments. Answers the rows.
 */
export function preparedForRow<T extends keyof Database & string, A extends unknown[], R>(
  build: (db: Db, row: Insertable<Database[T]>, ...args: A) => Compilable<R>,
  arity: A['length'],
) {
  const shapes = new Map<string, (db: Db, ...values: unknown[]) => Promise<R[]>>();
  return async (db: Db, row: Insertable<Database[T]>, ...args: A): Promise<R[]> => {
    const values = row as Record<string, unknown>;
    const columns = Object.keys(values).filter((c) => values[c] !== undefined);
    const key = columns.join(',');
    let statement = shapes.get(key);
    if (!statement) {
      statement = prepared(
        (d, ...slots: unknown[]) =>
          build(
            d,
            Object.fromEntries(columns.map((c, i) => [c, slots[i]])) as Insertable<Database[T]>,
            ...(slots.slice(columns.length) as A),
          ),
        columns.length + arity,
      );
      shapes.set(key, statement);
    }
    return statement(db, ...columns.map((c) => values[c]), ...args);
  };
}

/** an insert of one row into `table` */
export function preparedInsert<T extends keyof Database & string>(table: T) {
  const insert = preparedForRow<T, [], unknown>((d, row) => d.insertInto(table).values(row as never), 0);
  return async (db: Db, row: Insertable<Database[T]>): Promise<void> => {
    await insert(db, row);
  };
}
