import { OrderStatus, PayStatus, RechargeState } from '@tankora/protocol';
import { sql, type Insertable } from 'kysely';
import type { Db, Dialect } from '../../db/database.js';
import { prepared, preparedForRow, preparedInsert } from '../../db/prepared.js';
import { maskedCardSql, maskedMobileSql, maskedNameSql, maskMobile, maskName } from '../../lib/mask.js';
import type { Page } from '../../lib/paging.js';
import type { GoodsOrdersTable, RechargeOrdersTable } from '../../db/types.js';
import { projectColumns } from '../projects/projects.repository.js';
import { countOrders } from './order-counts.repository.js';

type OrderTable = 'rechargeOrders' | 'goodsOrders';

const rechargeOrderInsert = preparedInsert('rechargeOrders');
const goodsOrderInsert = preparedInsert('goodsOrders');

export async function insertRechargeOrder(db: Db, row: Insertable<RechargeOrdersTable>): Promise<void> {
  await rechargeOrderInsert(db, row);
}

export async function insertGoodsOrder(db: Db, row: Insertable<GoodsOrdersTable>): Promise<void> {
  await goodsOrderInsert(db, row);
}

/** the row's columns, each given as its own value, for an insert from a select */
function rowValues(row: Insertable<RechargeOrdersTable>) {
  const columns = Object.keys(row) as (keyof typeof row & string)[];
  return { columns, values: columns.map((c) => sql`${row[c]}`.as(c)) };
}

// SQLite writes one transaction at a time: the count can't move between its read and the insert
const rechargeOrderUnderCapSqlite = preparedForRow<'rechargeOrders', [number], { id: number }>(
  (db, row, max) => {
    const { columns, values } = rowValues(row);
    return db
      .insertInto('rechargeOrders')
      .columns(columns)
      .expression(
        db
          .selectNoFrom(values)
          .where(
            (w) =>
              w.fn.coalesce(
                w
                  .selectFrom('orderCounts')
                  .select('n')
                  .where('userId', '=', row.userId)
                  .where('kind', '=', 'open'),
                w.lit(0),
              ),
            '<',
            max,
          ),
      )
      .returning('id');
  },
  1,
);

// The user's count rows are taken first, in the order the orders' triggers take them, and made
// at 0 for a first order, so that a concurrent placement of the same user waits here and then
// reads the count the one before it left (the update of a locked row reads its newest version).
const rechargeOrderUnderCapPostgres = preparedForRow<'rechargeOrders', [number], { id: number }>(
  (db, row, max) => {
    const { columns, values } = rowValues(row);
    return db
      .with('held', (w) =>
        w
          .insertInto('orderCounts')
          .values([
            { userId: row.userId, kind: 'recharge', status: OrderStatus.waiting, n: 0 },
            { userId: row.userId, kind: 'open', status: 0, n: 0 },
          ])
          .onConflict((oc) =>
            oc.columns(['userId', 'kind', 'status']).doUpdateSet((eb) => ({ n: eb.ref('orderCounts.n') })),
          )
          .returning(['kind', 'n']),
      )
      .insertInto('rechargeOrders')
      .columns(columns)
      .expression((eb) =>
        eb.selectFrom('held').select(values).where('kind', '=', 'open').where('n', '<', max),
      )
      .returning('id');
  },
  1,
);

/**
 * Stores a recharge order, waiting for payment, unless the user's open orders already reach
 * `max`; false when it did not. One statement, which commits alone on PostgreSQL.
 */
export async function insertRechargeOrderUnderCap(
  db: Db,
  dialect: Dialect,
  row: Insertable<RechargeOrdersTable>,
  max: number,
): Promise<boolean> {
  const insert = dialect === 'postgres' ? rechargeOrderUnderCapPostgres : rechargeOrderUnderCapSqlite;
  return (await insert(db, row, max)).length === 1;
}

export function findOwnRechargeOrder(db: Db, userId: number, orderSn: string) {
  return db
    .selectFrom('rechargeOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

export function findOwnGoodsOrder(db: Db, userId: number, orderSn: string) {
  return db
    .selectFrom('goodsOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

const projectWithCard = prepared(
  (db, projectId: number, userId: number, cardId: number) =>
    db
      .selectFrom('projects')
      .leftJoin('oilCards', (j) =>
        j
          .on('oilCards.id', '=', cardId)
          .on('oilCards.userId', '=', userId)
          .on('oilCards.deletedAt', 'is', null),
      )
      .select(projectColumns.map((c) => `projects.${c}` as const))
      .select(['oilCards.id as cardId', 'oilCards.type as cardType', 'oilCards.account as cardAccount'])
      .where('projects.id', '=', projectId)
      .where('projects.onSale', '=', 1),
  3,
);

/**
 * The package on sale and the user's own card that a placement onto a card names, read together
 * (one round trip); undefined without the package, `card` undefined without the card.
 */
export async function findProjectWithCard(db: Db, projectId: number, userId: number, cardId: number) {
  const [row] = await projectWithCard(db, projectId, userId, cardId);
  if (!row) return undefined;
  const { cardId: id, cardType: type, cardAccount: account, ...project } = row;
  return { project, card: id === null ? undefined : { id, type: type!, account: account! } };
}

/** the user's orders of both kinds still waiting for their payment */
export async function countAwaitingPayment(db: Db, userId: number, now: number): Promise<number> {
  const awaiting = (t: OrderTable) =>
    db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', userId)
      .where('payStatus', '<>', PayStatus.paid)
      .where('closedAt', 'is', null)
      .where('expiresAt', '>', now)
      .executeTakeFirstOrThrow();
  const [recharge, goods] = await Promise.all([awaiting('rechargeOrders'), awaiting('goodsOrders')]);
  return Number(recharge.n) + Number(goods.n);
}

/** what a recharge order's record shows: a list reads these alone, not the row's other columns */
export const rechargeOrderColumns = [
  'id',
  'orderSn',
  'amount',
  'status',
  'payStatus',
  'payType',
  'payTime',
  'createdAt',
  'cardAccount',
  'cardType',
  'phone',
  'projectName',
  'projectMonth',
  'projectMode',
  'projectType',
  'planRemainAmount',
  'monthAmount',
  'period',
] as const satisfies readonly (keyof RechargeOrdersTable)[];

/** what a mall order's record shows */
export const goodsOrderColumns = [
  'id',
  'orderSn',
  'goodsName',
  'goodsPicUrl',
  'goodsPrice',
  'amount',
  'num',
  'payStatus',
  'payType',
  'payTime',
  'createdAt',
  'addressName',
  'addressMobile',
  'addressProvince',
  'addressCity',
  'addressArea',
  'addressDetailed',
] as const satisfies readonly (keyof GoodsOrdersTable)[];

// the order list is the most frequent signed-in read: its two shapes are compiled once
const newestRechargeOrders = prepared(
  (db, userId: number, limit: number, offset: number) =>
    db
      .selectFrom('rechargeOrders')
      .select(rechargeOrderColumns)
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  3,
);
const newestRechargeOrdersIn = prepared(
  (db, userId: number, status: number, limit: number, offset: number) =>
    db
      .selectFrom('rechargeOrders')
      .select(rechargeOrderColumns)
      .where('userId', '=', userId)
      .where('status', '=', status)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  4,
);

/** status undefined: all */
export async function pageRechargeOrders(db: Db, userId: number, status: number | undefined, page: Page) {
  const [records, total] = await Promise.all([
    status === undefined
      ? newestRechargeOrders(db, userId, page.limit, page.offset)
      : newestRechargeOrdersIn(db, userId, status, page.limit, page.offset),
    countOrders(db, userId, 'recharge', status === undefined ? undefined : (s) => s === status),
  ]);
  return { records, total };
}

const newestGoodsOrders = prepared(
  (db, userId: number, limit: number, offset: number) =>
    db
      .selectFrom('goodsOrders')
      .select(goodsOrderColumns)
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  3,
);
const newestGoodsOrdersPaid = (paid: boolean) =>
  prepared(
    (db, userId: number, limit: number, offset: number) =>
      db
        .selectFrom('goodsOrders')
        .select(goodsOrderColumns)
        .where('userId', '=', userId)
        .where('payStatus', paid ? '=' : '<>', PayStatus.paid)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    3,
  );
const newestPaidGoodsOrders = newestGoodsOrdersPaid(true);
const newestUnpaidGoodsOrders = newestGoodsOrdersPaid(false);

/** paid undefined: all; true: paid only; false: not paid */
export async function pageGoodsOrders(db: Db, userId: number, paid: boolean | undefined, page: Page) {
  const newest =
    paid === undefined ? newestGoodsOrders : paid ? newestPaidGoodsOrders : newestUnpaidGoodsOrders;
  const [records, total] = await Promise.all([
    newest(db, userId, page.limit, page.offset),
    countOrders(db, userId, 'goods', paid === undefined ? undefined : (s) => (s === PayStatus.paid) === paid),
  ]);
  return { records, total };
}

/** the order row, locked until the transaction ends on PostgreSQL (SQLite has one writer anyway) */
export function lockRechargeOrder(db: Db, dialect: Dialect, orderSn: string) {
  return db
    .selectFrom('rechargeOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

export function lockRechargeOrderById(db: Db, dialect: Dialect, id: number) {
  return db
    .selectFrom('rechargeOrders')
    .selectAll()
    .where('id', '=', id)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
}

export function lockGoodsOrder(db: Db, dialect: Dialect, orderSn: string) {
  return db
    .selectFrom('goodsOrders')
    .selectAll()
    .where('orderSn', '=', orderSn)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

export interface PaidMark {
  id: number;
  /** PayType */
  method: number;
  now: number;
}

const paidColumns = (m: PaidMark) => ({
  payStatus: PayStatus.paid,
  payType: m.method,
  payTime: m.now,
  status: OrderStatus.inProgress,
  closedAt: null,
});

/** true when this call turned the order paid (false: it already was) */
async function markPaid(db: Db, table: OrderTable, m: PaidMark): Promise<boolean> {
  const r = await db
    .updateTable(table)
    .set(paidColumns(m))
    .where('id', '=', m.id)
    .where('payStatus', '<>', PayStatus.paid)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const markRechargePaid = (db: Db, m: PaidMark) => markPaid(db, 'rechargeOrders', m);
export const markGoodsPaid = (db: Db, m: PaidMark) => markPaid(db, 'goodsOrders', m);

/** an operator's correction of the card or phone number an order recharges */
export async function setRechargeAccount(
  db: Db,
  id: number,
  account: { cardAccount: string } | { phone: string },
): Promise<void> {
  await db.updateTable('rechargeOrders').set(account).where('id', '=', id).execute();
}

/** a recharge carried out: one more period done, that much less left to recharge */
export async function recordRechargeProgress(
  db: Db,
  id: number,
  p: { period: number; planRemainAmount: number; completed: boolean },
): Promise<void> {
  await db
    .updateTable('rechargeOrders')
    .set((eb) => ({
      period: p.period,
      planRemainAmount: p.planRemainAmount,
      // the last month with the issuer when the rest was refunded ends the order refunded
      status: !p.completed
        ? eb
            .case()
            .when('status', '=', OrderStatus.refunded)
            .then(OrderStatus.refunded)
            .else(OrderStatus.inProgress)
            .end()
        : eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom('planEntries')
                  .select('planEntries.id')
                  .whereRef('planEntries.orderId', '=', 'rechargeOrders.id')
                  .where('planEntries.rechargeState', '=', RechargeState.cancelled),
              ),
            )
            .then(OrderStatus.refunded)
            .else(OrderStatus.completed)
            .end(),
    }))
    .where('id', '=', id)
    .execute();
}

/** months cancelled by a refund: that much less left, and refunded when nothing is left */
export async function recordRechargeRefund(
  db: Db,
  id: number,
  p: { cancelledAmount: number; ended: boolean },
): Promise<void> {
  await db
    .updateTable('rechargeOrders')
    .set((eb) => ({
      planRemainAmount: eb('planRemainAmount', '-', p.cancelledAmount),
      ...(p.ended ? { status: OrderStatus.refunded } : {}),
    }))
    .where('id', '=', id)
    .execute();
}

/** a paid mall order refunded before shipping; false when it had moved on */
export async function markGoodsRefunded(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('goodsOrders')
    .set({ status: OrderStatus.refunded })
    .where('id', '=', id)
    .where('status', '=', OrderStatus.inProgress)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** unpaid, still open orders whose payment window ended by `now`, locked against other instances */
export function lapsedRechargeOrders(db: Db, dialect: Dialect, now: number, limit: number) {
  return db
    .selectFrom('rechargeOrders')
    .select(['id', 'orderSn'])
    .where('payStatus', '<>', PayStatus.paid)
    .where('closedAt', 'is', null)
    .where('expiresAt', '<=', now)
    .limit(limit)
    .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked())
    .execute();
}

export function lapsedGoodsOrders(db: Db, dialect: Dialect, now: number, limit: number) {
  return db
    .selectFrom('goodsOrders')
    .select(['id', 'goodsId', 'num'])
    .where('payStatus', '<>', PayStatus.paid)
    .where('closedAt', 'is', null)
    .where('expiresAt', '<=', now)
    .limit(limit)
    .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked())
    .execute();
}

async function closeOrders(db: Db, table: OrderTable, ids: number[], now: number): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable(table)
    .set({ closedAt: now })
    .where('id', 'in', ids)
    .where('payStatus', '<>', PayStatus.paid)
    .execute();
}

export const closeRechargeOrders = (db: Db, ids: number[], now: number) =>
  closeOrders(db, 'rechargeOrders', ids, now);
export const closeGoodsOrders = (db: Db, ids: number[], now: number) =>
  closeOrders(db, 'goodsOrders', ids, now);

/**
 * The account is cancelled: its orders keep what accounting needs (what, how much, when, the
 * region delivered to), the card number to its last four digits, names and mobiles masked,
 * streets erased.
 */
export async function maskOrderCopies(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('rechargeOrders')
    .set({ cardAccount: maskedCardSql('cardAccount'), phone: maskedMobileSql('phone') })
    .where('userId', '=', userId)
    .execute();
  const snapshots = await db
    .selectFrom('rechargeOrders')
    .select(['id', 'addressSnapshot'])
    .where('userId', '=', userId)
    .where('addressSnapshot', 'is not', null)
    .execute();
  for (const o of snapshots) {
    const a = JSON.parse(o.addressSnapshot ?? '{}') as Record<string, string>;
    const masked = { ...a, name: maskName(a.name ?? ''), mobile: maskMobile(a.mobile ?? ''), detailed: '' };
    await db
      .updateTable('rechargeOrders')
      .set({ addressSnapshot: JSON.stringify(masked) })
      .where('id', '=', o.id)
      .execute();
  }
  await db
    .updateTable('goodsOrders')
    .set({
      addressName: maskedNameSql('addressName'),
      addressMobile: maskedMobileSql('addressMobile'),
      addressDetailed: '',
    })
    .where('userId', '=', userId)
    .execute();
}

/** paid recharge orders whose plan still has months to carry out */
export async function countRunningRechargeOrders(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('rechargeOrders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .where('payStatus', '=', PayStatus.paid)
    .where('status', '=', OrderStatus.inProgress)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// ---- the console's searches and figures

export interface ConsoleOrderFilter {
  orderSn?: string;
  /** part of the order number, anywhere in it */
  orderSnPart?: string;
  /** part of the user's mobile number, anywhere in it */
  mobile?: string;
  state?: 'unpaid' | 'paid' | 'closed';
  /** createdAt from (inclusive) and to (exclusive), epoch ms */
  from?: number;
  to?: number;
  userId?: number;
}

function rechargeSearch(db: Db, f: ConsoleOrderFilter) {
  let q = db.selectFrom('rechargeOrders as o').leftJoin('users as u', 'u.id', 'o.userId');
  if (f.orderSn) q = q.where('o.orderSn', '=', f.orderSn);
  if (f.orderSnPart) q = q.where('o.orderSn', 'like', `%${f.orderSnPart}%`);
  if (f.mobile) q = q.where('u.mobile', 'like', `%${f.mobile}%`);
  if (f.userId) q = q.where('o.userId', '=', f.userId);
  if (f.state === 'paid') q = q.where('o.payStatus', '=', PayStatus.paid);
  if (f.state === 'unpaid') q = q.where('o.payStatus', '=', PayStatus.unpaid).where('o.closedAt', 'is', null);
  if (f.state === 'closed') q = q.where('o.closedAt', 'is not', null);
  if (f.from !== undefined) q = q.where('o.createdAt', '>=', f.from);
  if (f.to !== undefined) q = q.where('o.createdAt', '<', f.to);
  return q;
}

function goodsSearch(db: Db, f: ConsoleOrderFilter) {
  let q = db.selectFrom('goodsOrders as o').leftJoin('users as u', 'u.id', 'o.userId');
  if (f.orderSn) q = q.where('o.orderSn', '=', f.orderSn);
  if (f.orderSnPart) q = q.where('o.orderSn', 'like', `%${f.orderSnPart}%`);
  if (f.mobile) q = q.where('u.mobile', 'like', `%${f.mobile}%`);
  if (f.userId) q = q.where('o.userId', '=', f.userId);
  if (f.state === 'paid') q = q.where('o.payStatus', '=', PayStatus.paid);
  if (f.state === 'unpaid') q = q.where('o.payStatus', '=', PayStatus.unpaid).where('o.closedAt', 'is', null);
  if (f.state === 'closed') q = q.where('o.closedAt', 'is not', null);
  if (f.from !== undefined) q = q.where('o.createdAt', '>=', f.from);
  if (f.to !== undefined) q = q.where('o.createdAt', '<', f.to);
  return q;
}

export function searchRechargeOrders(db: Db, f: ConsoleOrderFilter, page: Page) {
  return rechargeSearch(db, f)
    .selectAll('o')
    .select('u.mobile as userMobile')
    .orderBy('o.createdAt', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countRechargeSearch(db: Db, f: ConsoleOrderFilter): Promise<number> {
  const r = await rechargeSearch(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export function searchGoodsOrders(db: Db, f: ConsoleOrderFilter, page: Page) {
  return goodsSearch(db, f)
    .selectAll('o')
    .select('u.mobile as userMobile')
    .orderBy('o.createdAt', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** a batch of an export: the orders after `afterId`, in id order */
export function exportRechargeOrders(db: Db, f: ConsoleOrderFilter, afterId: number, limit: number) {
  return rechargeSearch(db, f)
    .selectAll('o')
    .select('u.mobile as userMobile')
    .where('o.id', '>', afterId)
    .orderBy('o.id')
    .limit(limit)
    .execute();
}

export function exportGoodsOrders(db: Db, f: ConsoleOrderFilter, afterId: number, limit: number) {
  return goodsSearch(db, f)
    .selectAll('o')
    .select('u.mobile as userMobile')
    .where('o.id', '>', afterId)
    .orderBy('o.id')
    .limit(limit)
    .execute();
}

export async function countGoodsSearch(db: Db, f: ConsoleOrderFilter): Promise<number> {
  const r = await goodsSearch(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export function findRechargeOrder(db: Db, orderSn: string) {
  return rechargeSearch(db, { orderSn }).selectAll('o').select('u.mobile as userMobile').executeTakeFirst();
}

export function findGoodsOrder(db: Db, orderSn: string) {
  return goodsSearch(db, { orderSn }).selectAll('o').select('u.mobile as userMobile').executeTakeFirst();
}

/** orders created since `from`: when, how much paid (0 unpaid), and the package for recharges */
export function rechargeOrdersSince(db: Db, from: number) {
  return db
    .selectFrom('rechargeOrders')
    .select(['createdAt', 'payStatus', 'amount', 'projectName'])
    .where('createdAt', '>=', from)
    .execute();
}

export function goodsOrdersSince(db: Db, from: number) {
  return db
    .selectFrom('goodsOrders')
    .select(['createdAt', 'payStatus', 'amount'])
    .where('createdAt', '>=', from)
    .execute();
}

/** what has come back of each order's own payment: the sum and the last refund's time */
/** the refunds of up to a page of orders, compiled once for each number of orders asked about */
const refundsOf = new Map<number, (db: Db, ...orderSns: string[]) => Promise<RefundRow[]>>();
type RefundRow = { orderSn: string; amount: number; at: number };

export async function refundFigures(db: Db, orderSns: string[]) {
  if (orderSns.length === 0) return new Map<string, { amount: number; at: number }>();
  let query = refundsOf.get(orderSns.length);
  if (!query) {
    query = prepared(
      (d, ...sns: string[]) =>
        d
          .selectFrom('refunds')
          .select((eb) => [
            'orderSn',
            eb.fn.sum<number>('amount').as('amount'),
            eb.fn.max<number>('settledAt').as('at'),
          ])
          .where('orderSn', 'in', sns)
          .where('state', '=', 'done')
          .where('forOrder', '=', 1)
          .groupBy('orderSn'),
      orderSns.length,
    );
    refundsOf.set(orderSns.length, query);
  }
  const rows = await query(db, ...orderSns);
  return new Map(rows.map((r) => [r.orderSn, { amount: Number(r.amount), at: Number(r.at) }]));
}
