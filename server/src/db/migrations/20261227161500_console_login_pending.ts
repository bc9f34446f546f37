import type { Kysely } from 'kysely';

// A console login's try is taken before its password is checked; `pending` counts those still
// being checked, so a burst cannot all slip under the limit at once.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('operator_login_attempts')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operator_login_attempts').dropColumn('pending').execute();
}
