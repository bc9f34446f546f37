import type { Kysely } from 'kysely';

// A scheduler run claims a plan entry for a while before it calls the recharge provider outside
// any transaction; a run that dies meanwhile leaves the claim to lapse, and a later run retries.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('plan_entries').addColumn('claimed_until', 'bigint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('plan_entries').dropColumn('claimed_until').execute();
}
