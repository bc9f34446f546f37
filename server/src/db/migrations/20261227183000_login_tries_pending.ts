import type { Kysely } from 'kysely';

// A password try is taken before its password is checked; `pending` counts those still being
// checked, so a burst cannot all slip under the limit at once, and a right password in flight
// neither spends a try nor locks out the others.
const tables = ['login_attempts', 'operator_login_attempts'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of tables) {
    await db.schema
      .alterTable(table)
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of tables) await db.schema.alterTable(table).dropColumn('pending').execute();
}
