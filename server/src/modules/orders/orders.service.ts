import {
  ProjectMode,
  ProjectType,
  type GoodsOrder,
  type Paged,
  type RechargeOrder,
  isMobile,
  MOBILE_MESSAGE,
  MAX_GOODS_NUM,
} from '@tankora/protocol';
import type { Insertable, Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import { writeStatement, writeTransaction, type Db } from '../../db/database.js';
import type { OrderKindLabel } from '../../lib/metrics.js';
import type { GoodsOrdersTable, RechargeOrdersTable } from '../../db/types.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import { requestFen, toYuan } from '../../lib/money.js';
import { createKeptAnswers, type KeptAnswers } from '../../lib/kept-answers.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { chinaDateTime } from '../../lib/time.js';
import { serialNumber } from '../../lib/serial.js';
import { findOwnCoupon, releaseCoupons, reserveCoupon } from '../coupons/coupons.repository.js';
import { findAddress } from '../addresses/addresses.repository.js';
import { findGoods, returnStock, stockOf, takeStock } from '../goods/goods.repository.js';
import { findProject } from '../projects/projects.repository.js';
import { countOpenOrders, rechargeOrderChanges } from './order-counts.repository.js';
import * as repo from './orders.repository.js';
import * as shipments from '../fulfilment/fulfilment.repository.js';
import { amountProblem, couponFits, priceOrder } from '@tankora/protocol/pricing';

/** how long a placed order waits for its payment */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000;
/** orders closed per run of the expiry job */
const EXPIRY_BATCH = 500;

/**
 * An order number. Mall orders start with "G" so the two kinds never share a number (payments are
 * recorded by number across both).
 */
const newOrderSn = (kind: 'recharge' | 'goods', now: number) =>
  serialNumber(now, kind === 'goods' ? 'G' : '');

export function createOrderService(deps: Deps) {
  const rechargeLists = createKeptAnswers(KEPT_RECHARGE_PAGES);
  return {
    placeRecharge: (p: RechargePlacement) => counted(deps, 'recharge', placeRechargeOrder(deps, p)),
    placeGoods: (p: GoodsPlacement) => counted(deps, 'goods', placeGoodsOrder(deps, p)),
    /** status undefined: every status */
    rechargePage: (userId: number, status: number | undefined, page: Page) =>
      rechargeOrderPage(deps, rechargeLists, userId, status, page),
    rechargeDetail: (userId: number, orderSn: string) => rechargeOrderDetail(deps, userId, orderSn),
    /** paid undefined: every order; true: paid only; false: not paid */
    goodsPage: (userId: number, paid: boolean | undefined, page: Page) =>
      goodsOrderPage(deps, userId, paid, page),
    goodsDetail: (userId: number, orderSn: string) => goodsOrderDetail(deps, userId, orderSn),
    expireUnpaid: (now: number) => expireUnpaidOrders(deps, now),
  };
}

export type OrderService = ReturnType<typeof createOrderService>;

async function counted(deps: Deps, kind: OrderKindLabel, placed: Promise<string>): Promise<string> {
  const orderSn = await placed;
  deps.metrics.ordersPlaced.inc({ kind });
  return orderSn;
}

export interface RechargePlacement {
  userId: number;
  /** yuan: the monthly amount of a package, the face value of a direct offer */
  amount: number;
  projectId: number;
  couponId?: number;
  cardId?: number;
  phone?: string;
  cardType?: number;
  addressId?: number;
}

type Target = Pick<
  Selectable<RechargeOrdersTable>,
  'cardId' | 'cardType' | 'cardAccount' | 'phone' | 'applyCard' | 'addressId' | 'addressSnapshot'
>;

const noTarget: Target = {
  cardId: null,
  cardType: null,
  cardAccount: null,
  phone: null,
  applyCard: 0,
  addressId: null,
  addressSnapshot: null,
};

/**
 * what the order recharges: the user's card, a new card by post, or a phone number. `card` is the
 * user's card of `p.cardId`, read with the package.
 */
async function resolveTarget(
  deps: Deps,
  p: RechargePlacement,
  projectType: number,
  card: { id: number; type: number; account: string } | undefined,
): Promise<Target> {
  if (projectType === ProjectType.phone) {
    if (p.cardId !== undefined || p.addressId !== undefined || p.cardType !== undefined) {
      throw badRequest('话费充值只需填写手机号');
    }
    const phone = p.phone?.trim() ?? '';
    if (!isMobile(phone)) throw badRequest(MOBILE_MESSAGE);
    return { ...noTarget, phone };
  }
  if (p.phone !== undefined) throw badRequest('油卡充值无需填写手机号');
  if (p.cardId !== undefined) {
    if (p.addressId !== undefined || p.cardType !== undefined)
      throw badRequest('请选择油卡或申领新卡，不能同时选择');
    if (!card) throw notFound('油卡不存在');
    return { ...noTarget, cardId: card.id, cardType: card.type, cardAccount: card.account };
  }
  if (p.addressId !== undefined || p.cardType !== undefined) {
    if (p.cardType === undefined) throw badRequest('请选择卡片类型');
    if (p.addressId === undefined) throw badRequest('请选择您的收货地址');
    const a = await findAddress(deps.db, p.userId, p.addressId);
    if (!a) throw notFound('收货地址不存在');
    const snapshot = {
      name: a.name,
      mobile: a.mobile,
      province: a.province,
      city: a.city,
      area: a.area,
      detailed: a.detailed,
    };
    return {
      ...noTarget,
      cardType: p.cardType,
      applyCard: 1,
      addressId: a.id,
      addressSnapshot: JSON.stringify(snapshot),
    };
  }
  throw badRequest('请选择要充值的油卡');
}

/**
 * Runs an order placement, then undoes it when the user's orders awaiting payment, the new one
 * among them, pass the limit. The order's insert bumps the user's open count, whose row stays
 * locked until the transaction ends: concurrent placements of one user wait there, in order,
 * without a lock of their own and without a round trip for one.
 */
function placing<R>(deps: Deps, userId: number, fn: (trx: Db) => Promise<R>): Promise<R> {
  const max = deps.settings.limits.unpaidOrders;
  return writeTransaction(deps.handle, async (trx) => {
    const placed = await fn(trx);
    // the open orders' count bounds the exact one from above, and is read without a scan
    if (
      (await countOpenOrders(trx, userId)) > max &&
      (await repo.countAwaitingPayment(trx, userId, deps.now())) > max
    ) {
      throw conflict(`待支付订单已达${max}个，请先完成支付或等待订单超时后再下单`);
    }
    return placed;
  });
}

/** Prices and stores a recharge order and reserves its coupon; answers the order number. */
async function placeRechargeOrder(deps: Deps, p: RechargePlacement): Promise<string> {
  const found =
    p.cardId === undefined
      ? await findProject(deps.db, p.projectId).then((project) => project && { project, card: undefined })
      : await repo.findProjectWithCard(deps.db, p.projectId, p.userId, p.cardId);
  if (!found) throw notFound('套餐不存在');
  const { project, card } = found;
  const amount = requestFen(p.amount);
  const problem = amountProblem(project, amount);
  if (problem) throw badRequest(problem);
  const target = await resolveTarget(deps, p, project.type, card);
  const now = deps.now();
  const orderSn = newOrderSn('recharge', now);
  const order = (couponDiscount: number): Insertable<RechargeOrdersTable> => {
    const price = priceOrder(project, amount, couponDiscount, { applyCard: target.applyCard === 1 });
    return {
      orderSn,
      userId: p.userId,
      projectId: project.id,
      projectName: project.name,
      projectType: project.type,
      projectMode: project.mode,
      projectMonth: project.mode === ProjectMode.package ? project.month : 1,
      discount: project.discount,
      monthAmount: price.monthAmount,
      amount: price.total,
      couponId: p.couponId ?? null,
      couponDiscount: price.couponDiscount,
      ...target,
      planRemainAmount: price.planAmount,
      createdAt: now,
      expiresAt: now + PAYMENT_WINDOW_MS,
    };
  };

  if (p.couponId === undefined) {
    const max = deps.settings.limits.unpaidOrders;
    const stored = await writeStatement(deps.handle, (db) =>
      repo.insertRechargeOrderUnderCap(db, deps.handle.dialect, order(0), max),
    );
    if (stored) return orderSn;
    // the open orders reach the cap; those whose payment window has passed may leave room
  }
  return placing(deps, p.userId, async (trx) => {
    let couponDiscount = 0;
    if (p.couponId !== undefined) {
      // held first, in one statement; a refusal below rolls the hold back with the order
      const coupon = await reserveCoupon(trx, { id: p.couponId, userId: p.userId, orderSn, now });
      if (!coupon) {
        if (!(await findOwnCoupon(trx, p.userId, p.couponId))) throw notFound('优惠券不存在');
        throw conflict('优惠券已使用或已过期');
      }
      if (!couponFits(coupon, project, amount)) throw badRequest('该优惠券不适用于当前套餐');
      couponDiscount = coupon.discount;
    }
    await repo.insertRechargeOrder(trx, order(couponDiscount));
    return orderSn;
  });
}

const timeText = (ms: number | null) => (ms === null ? '' : chinaDateTime(ms));

type Refunded = { amount: number; at: number } | undefined;

/** the refund's figures, on an order that has had one */
const refundFields = (r: Refunded) =>
  r ? { refundAmount: toYuan(r.amount), refundTime: timeText(r.at) } : {};

export function toRechargeOrder(
  o: Pick<Selectable<RechargeOrdersTable>, (typeof repo.rechargeOrderColumns)[number]>,
  refunded?: Refunded,
): RechargeOrder {
  return {
    orderSn: o.orderSn,
    amount: toYuan(o.amount),
    status: o.status as RechargeOrder['status'],
    payStatus: o.payStatus as RechargeOrder['payStatus'],
    payType: o.payType as RechargeOrder['payType'],
    payTime: timeText(o.payTime),
    createTime: timeText(o.createdAt),
    cardAccount: o.cardAccount ?? '',
    cardType: (o.cardType ?? 0) as RechargeOrder['cardType'],
    phone: o.phone ?? '',
    projectName: o.projectName,
    projectMonth: o.projectMonth,
    projectMode: o.projectMode as RechargeOrder['projectMode'],
    projectType: o.projectType as RechargeOrder['projectType'],
    planRemainAmount: toYuan(o.planRemainAmount),
    monthAmount: toYuan(o.monthAmount),
    period: o.period,
    ...refundFields(refunded),
  };
}

/** the pages of recharge orders last asked for, users' first pages mostly */
const KEPT_RECHARGE_PAGES = 2_000;

async function rechargeOrderPage(
  deps: Deps,
  kept: KeptAnswers,
  userId: number,
  status: number | undefined,
  page: Page,
): Promise<Paged<RechargeOrder>> {
  const version = await rechargeOrderChanges(deps.db, userId);
  return kept.get(`${userId}:${status ?? ''}:${page.offset}:${page.limit}`, version, async () => {
    const { records, total } = await repo.pageRechargeOrders(deps.db, userId, status, page);
    const refunded = await repo.refundFigures(
      deps.db,
      records.map((o) => o.orderSn),
    );
    return pagedOf(
      records.map((o) => toRechargeOrder(o, refunded.get(o.orderSn))),
      total,
    );
  });
}

async function rechargeOrderDetail(deps: Deps, userId: number, orderSn: string): Promise<RechargeOrder> {
  const o = await repo.findOwnRechargeOrder(deps.db, userId, orderSn);
  if (!o) throw notFound('订单不存在');
  return {
    ...toRechargeOrder(o, (await repo.refundFigures(deps.db, [orderSn])).get(orderSn)),
    ...(o.applyCard === 1 ? await trackingOf(deps, 'card', o.id) : {}),
  };
}

/** the parcel's carrier and tracking number once it is sent */
async function trackingOf(deps: Deps, kind: 'goods' | 'card', orderId: number) {
  const s = await shipments.findShipment(deps.db, kind, orderId);
  return s ? { carrier: s.carrier, trackingNo: s.trackingNo } : {};
}

/** the user's message when the stock can't cover an order */
function stockShort(left: number | null): string {
  return left ? `库存仅剩${left}件` : '商品已售罄';
}

export interface GoodsPlacement {
  userId: number;
  goodsId: number;
  num: number;
  addressId: number;
}

/** Stores a mall order and takes its pieces from the stock; answers the order number. */
async function placeGoodsOrder(deps: Deps, p: GoodsPlacement): Promise<string> {
  if (!Number.isInteger(p.num) || p.num < 1 || p.num > MAX_GOODS_NUM) {
    throw badRequest(`购买数量须在1到${MAX_GOODS_NUM}之间`);
  }
  const goods = await findGoods(deps.db, p.goodsId);
  if (!goods) throw notFound('商品不存在或已下架');
  const a = await findAddress(deps.db, p.userId, p.addressId);
  if (!a) throw notFound('收货地址不存在');
  const now = deps.now();
  const orderSn = newOrderSn('goods', now);
  return placing(deps, p.userId, async (trx) => {
    if (!(await takeStock(trx, goods.id, p.num))) throw conflict(stockShort(await stockOf(trx, goods.id)));
    await repo.insertGoodsOrder(trx, {
      orderSn,
      userId: p.userId,
      goodsId: goods.id,
      goodsName: goods.name,
      goodsPicUrl: goods.picUrl,
      goodsPrice: goods.price,
      num: p.num,
      amount: goods.price * p.num,
      addressName: a.name,
      addressMobile: a.mobile,
      addressProvince: a.province,
      addressCity: a.city,
      addressArea: a.area,
      addressDetailed: a.detailed,
      createdAt: now,
      expiresAt: now + PAYMENT_WINDOW_MS,
    });
    return orderSn;
  });
}

/**
 * The list row shows `amount` as the price of one piece and multiplies it by `num`; the detail
 * and the payment page show `amount` as the order's sum. `amountOf` picks the reading.
 */
export function toGoodsOrder(
  o: Pick<Selectable<GoodsOrdersTable>, (typeof repo.goodsOrderColumns)[number]>,
  amountOf: 'piece' | 'order',
  refunded?: Refunded,
): GoodsOrder {
  return {
    orderSn: o.orderSn,
    goodsName: o.goodsName,
    goodsPicUrl: o.goodsPicUrl,
    goodsPrice: toYuan(o.goodsPrice),
    amount: toYuan(amountOf === 'piece' ? o.goodsPrice : o.amount),
    num: o.num,
    payStatus: o.payStatus as GoodsOrder['payStatus'],
    payType: o.payType as GoodsOrder['payType'],
    payTime: timeText(o.payTime),
    createTime: timeText(o.createdAt),
    addressName: o.addressName,
    addressMobile: o.addressMobile,
    addressProvince: o.addressProvince,
    addressCity: o.addressCity,
    addressArea: o.addressArea,
    addressDetailed: o.addressDetailed,
    ...refundFields(refunded),
  };
}

async function goodsOrderPage(
  deps: Deps,
  userId: number,
  paid: boolean | undefined,
  page: Page,
): Promise<Paged<GoodsOrder>> {
  const { records, total } = await repo.pageGoodsOrders(deps.db, userId, paid, page);
  const refunded = await repo.refundFigures(
    deps.db,
    records.map((o) => o.orderSn),
  );
  return pagedOf(
    records.map((o) => toGoodsOrder(o, 'piece', refunded.get(o.orderSn))),
    total,
  );
}

async function goodsOrderDetail(deps: Deps, userId: number, orderSn: string): Promise<GoodsOrder> {
  const o = await repo.findOwnGoodsOrder(deps.db, userId, orderSn);
  if (!o) throw notFound('订单不存在');
  return {
    ...toGoodsOrder(o, 'order', (await repo.refundFigures(deps.db, [orderSn])).get(orderSn)),
    ...(await trackingOf(deps, 'goods', o.id)),
  };
}

/**
 * Closes unpaid orders whose payment window passed by `now`; their coupons go back, and their
 * pieces to the stock. Answers how many.
 */
async function expireUnpaidOrders({ handle }: Deps, now: number): Promise<number> {
  return writeTransaction(handle, async (trx) => {
    const recharge = await repo.lapsedRechargeOrders(trx, handle.dialect, now, EXPIRY_BATCH);
    const goods = await repo.lapsedGoodsOrders(trx, handle.dialect, now, EXPIRY_BATCH);
    await repo.closeRechargeOrders(
      trx,
      recharge.map((o) => o.id),
      now,
    );
    await releaseCoupons(
      trx,
      recharge.map((o) => o.orderSn),
    );
    await repo.closeGoodsOrders(
      trx,
      goods.map((o) => o.id),
      now,
    );
    for (const o of goods) await returnStock(trx, o.goodsId, o.num);
    return recharge.length + goods.length;
  });
}
