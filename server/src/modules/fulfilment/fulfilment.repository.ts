import { OrderStatus, PayStatus, ShipState, type ShipStateCode } from '@tankora/protocol';
import type { ShipmentKindCode } from '@tankora/protocol/admin';
import { sql, type Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { ShipmentsTable } from '../../db/types.js';
import type { Page } from '../../lib/paging.js';

const addressColumns = [
  'addressName',
  'addressMobile',
  'addressProvince',
  'addressCity',
  'addressArea',
  'addressDetailed',
] as const;

/** the paid orders that travel by post, of both kinds, in one shape */
function travelling(db: Db) {
  const goods = db
    .selectFrom('goodsOrders')
    .select([
      sql.lit('goods').as('kind'),
      'id',
      'orderSn',
      'goodsName as name',
      'num',
      sql<number | null>`null`.as('cardType'),
      sql<string | null>`null`.as('cardAccount'),
      'payTime',
      sql<string | null>`null`.as('addressSnapshot'),
    ])
    // a card application's address is in its snapshot: both kinds answer these as nullable
    .select((eb) => addressColumns.map((c) => eb.ref(c).$castTo<string | null>().as(c)))
    .where('payStatus', '=', PayStatus.paid)
    // refunded before it was sent: it stays home
    .where('status', '<>', OrderStatus.refunded);
  const cards = db
    .selectFrom('rechargeOrders')
    .select([
      sql.lit('card').as('kind'),
      'id',
      'orderSn',
      'projectName as name',
      sql.lit(1).as('num'),
      'cardType',
      'cardAccount',
      'payTime',
      'addressSnapshot',
    ])
    .select(addressColumns.map((c) => sql<string | null>`null`.as(c)))
    .where('applyCard', '=', 1)
    .where('payStatus', '=', PayStatus.paid)
    .where('status', '<>', OrderStatus.refunded);
  return goods.unionAll(cards);
}

export interface ShipmentFilter {
  state: ShipStateCode;
  kind?: ShipmentKindCode;
  orderSn?: string;
}

/** waiting: oldest payment first, as they are to be sent; the others: latest sent first */
export async function pageShipments(db: Db, f: ShipmentFilter, page: Page) {
  let q = db
    .selectFrom(travelling(db).as('o'))
    .leftJoin('shipments as s', (j) => j.onRef('s.orderKind', '=', 'o.kind').onRef('s.orderId', '=', 'o.id'));
  if (f.state === ShipState.waiting) q = q.where('s.id', 'is', null);
  else if (f.state === ShipState.shipped)
    q = q.where('s.shippedAt', 'is not', null).where('s.signedAt', 'is', null);
  else q = q.where('s.signedAt', 'is not', null);
  if (f.kind) q = q.where('o.kind', '=', f.kind);
  // order numbers are letters and digits (the request's pattern), nothing LIKE reads
  if (f.orderSn) q = q.where('o.orderSn', 'like', `%${f.orderSn}%`);
  const waiting = f.state === ShipState.waiting;
  const [records, total] = await Promise.all([
    q
      .selectAll('o')
      .select(['s.carrier', 's.trackingNo', 's.shippedAt', 's.signedAt'])
      .orderBy(waiting ? 'o.payTime' : 's.shippedAt', waiting ? 'asc' : 'desc')
      .orderBy('o.orderSn')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { records, total: Number(total.n) };
}

/** the order behind a number, when it is one that travels */
export async function findTravelling(db: Db, orderSn: string) {
  const goods = await db
    .selectFrom('goodsOrders')
    .select(['id', 'payStatus', 'closedAt'])
    .where('orderSn', '=', orderSn)
    .executeTakeFirst();
  if (goods) return { kind: 'goods' as const, ...goods, cardType: null };
  const card = await db
    .selectFrom('rechargeOrders')
    .select(['id', 'payStatus', 'closedAt', 'cardType', 'applyCard'])
    .where('orderSn', '=', orderSn)
    .executeTakeFirst();
  return card?.applyCard === 1 ? { kind: 'card' as const, ...card } : undefined;
}

/** false when the order was shipped already */
export async function insertShipment(db: Db, row: Insertable<ShipmentsTable>): Promise<boolean> {
  const r = await db
    .insertInto('shipments')
    .values(row)
    .onConflict((c) => c.columns(['orderKind', 'orderId']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** the new card goes where the plan's recharges go */
export async function setCardAccount(db: Db, orderId: number, cardAccount: string): Promise<void> {
  await db.updateTable('rechargeOrders').set({ cardAccount }).where('id', '=', orderId).execute();
}

export function findShipment(db: Db, kind: ShipmentKindCode, orderId: number) {
  return db
    .selectFrom('shipments')
    .select(['carrier', 'trackingNo', 'shippedAt', 'signedAt'])
    .where('orderKind', '=', kind)
    .where('orderId', '=', orderId)
    .executeTakeFirst();
}

/** marks signed for what was shipped by `shippedBefore`; answers how many */
export async function signShippedBefore(db: Db, shippedBefore: number, now: number): Promise<number> {
  const r = await db
    .updateTable('shipments')
    .set({ signedAt: now })
    .where('signedAt', 'is', null)
    .where('shippedAt', '<=', shippedBefore)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
