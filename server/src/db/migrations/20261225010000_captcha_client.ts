import type { Kysely } from 'kysely';

// Captchas are counted per client address, so one client cannot fill the table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('captchas')
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('captchas_ip').on('captchas').columns(['ip', 'created_at']).execute();
  await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('captchas_expiry').execute();
  await db.schema.dropIndex('captchas_ip').execute();
  await db.schema.alterTable('captchas').dropColumn('ip').execute();
}
