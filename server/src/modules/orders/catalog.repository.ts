// Reads of the records an order is placed against: packages, the user's cards and addresses, goods.
import type { Db } from '../../db/database.js';

export function findProjectOnSale(db: Db, id: number) {
  return db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', id)
    .where('onSale', '=', 1)
    .executeTakeFirst();
}

export function findOwnCard(db: Db, userId: number, id: number) {
  return db
    .selectFrom('oilCards')
    .selectAll()
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

export function findOwnAddress(db: Db, userId: number, id: number) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

export function findGoodsOnSale(db: Db, id: number) {
  return db.selectFrom('goods').selectAll().where('id', '=', id).where('onSale', '=', 1).executeTakeFirst();
}
