import { sql, type Kysely } from 'kysely';

// Pieces left to sell. Placing an order takes its pieces, an unpaid order that expires gives
// them back. Goods that were on sale before the column existed keep selling.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .execute();
  await db.updateTable('goods').set({ stock: 999 }).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('stock').execute();
}
