import type { Kysely } from 'kysely';

// The unfiltered order lists read a user's newest orders: without (user_id, id) the database
// sorts every order the user has to find the first page.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('recharge_orders_user_newest')
    .on('recharge_orders')
    .columns(['user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('goods_orders_user_newest')
    .on('goods_orders')
    .columns(['user_id', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_orders_user_newest').execute();
  await db.schema.dropIndex('recharge_orders_user_newest').execute();
}
