import type { Kysely } from 'kysely';

// The issuer's callback names a request id: it is matched against the ids actually submitted.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('recharge_attempts_request')
    .on('recharge_attempts')
    .columns(['request_id', 'step'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('recharge_attempts_request').execute();
}
