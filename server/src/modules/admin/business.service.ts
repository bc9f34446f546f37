// The business as the console follows it: orders with their payments and plan entries, the
// payment exceptions to settle by hand, given-up plan recharges, users, and the dashboard.
import {
  cardTypeNames,
  CouponStatus,
  isMobile,
  MOBILE_MESSAGE,
  PayStatus,
  ProjectType,
  RechargeState,
  type CardTypeCode,
  type Paged,
} from '@tankora/protocol';
import {
  type AdminOperationName,
  type AdminOrder,
  type AdminOrderDetail,
  type AdminPayment,
  type AdminPlanEntry,
  type AdminRequestOf,
  type AdminUser,
  type AdminUserDetail,
  type Dashboard,
  type PaymentException,
  type RechargeAnswer,
  RefundState,
} from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import { writeTransaction, type Db } from '../../db/database.js';
import type {
  GoodsOrdersTable,
  PaymentEventsTable,
  PlanEntriesTable,
  RechargeAttemptsTable,
  RechargeOrdersTable,
  UsersTable,
} from '../../db/types.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import { UserStatus } from '../../lib/codes.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { chinaDate, chinaDateTime, chinaMidnight, timeOrNull } from '../../lib/time.js';
import { cardNumberProblem } from '../cards/cards.service.js';
import * as coupons from '../coupons/coupons.repository.js';
import * as orders from '../orders/orders.repository.js';
import * as payments from '../payments/payments.repository.js';
import * as refunds from '../payments/refunds.repository.js';
import { PAYMENT_EXCEPTIONS } from '../payments/payments.service.js';
import * as plans from '../plans/plans.repository.js';
import { maxAttempts } from '../plans/retry.js';
import * as points from '../points/points.repository.js';
import * as users from '../users/users.repository.js';
import { audited, writeAudit, type Actor } from './audit.js';

type Req<N extends AdminOperationName> = AdminRequestOf<N>;
const DAY = 86_400_000;

type Mobile = { userMobile: string | null };

function rechargeRow(o: Selectable<RechargeOrdersTable> & Mobile): AdminOrder {
  return {
    kind: 'recharge',
    orderSn: o.orderSn,
    userId: o.userId,
    mobile: o.userMobile ?? '',
    name: o.projectName,
    amount: toYuan(o.amount),
    payStatus: o.payStatus as AdminOrder['payStatus'],
    status: o.status as AdminOrder['status'],
    payType: o.payType as AdminOrder['payType'],
    createdAt: chinaDateTime(o.createdAt),
    payTime: timeOrNull(o.payTime),
    closedAt: timeOrNull(o.closedAt),
  };
}

function goodsRow(o: Selectable<GoodsOrdersTable> & Mobile): AdminOrder {
  return {
    kind: 'goods',
    orderSn: o.orderSn,
    userId: o.userId,
    mobile: o.userMobile ?? '',
    name: o.goodsName,
    amount: toYuan(o.amount),
    payStatus: o.payStatus as AdminOrder['payStatus'],
    status: o.status as AdminOrder['status'],
    payType: o.payType as AdminOrder['payType'],
    createdAt: chinaDateTime(o.createdAt),
    payTime: timeOrNull(o.payTime),
    closedAt: timeOrNull(o.closedAt),
  };
}

const toException = (e: Selectable<PaymentEventsTable>): PaymentException => ({
  id: e.id,
  orderSn: e.orderSn,
  method: e.method as PaymentException['method'],
  tradeNo: e.tradeNo,
  amount: e.amount === null ? null : toYuan(e.amount),
  outcome: e.outcome,
  receivedAt: chinaDateTime(e.receivedAt),
  handledAt: timeOrNull(e.handledAt),
  handledBy: e.handledBy,
  remark: e.remark,
});

type EntryRow = Selectable<PlanEntriesTable> & {
  orderSn: string;
  mobile: string | null;
  projectType: number;
  cardAccount: string | null;
  phone: string | null;
};

const toAnswer = (a: Selectable<RechargeAttemptsTable> | undefined): RechargeAnswer | null =>
  a ? { step: a.step, outcome: a.outcome, detail: a.detail, at: chinaDateTime(a.at) } : null;

function toEntry(e: EntryRow, maxAttempts: number, last?: Selectable<RechargeAttemptsTable>): AdminPlanEntry {
  const pending = e.rechargeState === RechargeState.pending;
  return {
    id: e.id,
    orderSn: e.orderSn,
    mobile: e.mobile ?? '',
    name: e.name,
    num: e.num,
    amount: toYuan(e.amount),
    planDate: e.planDate,
    done: e.rechargeState === RechargeState.done,
    cancelled: e.rechargeState === RechargeState.cancelled,
    givenUp: pending && e.attempts >= maxAttempts && e.submittedAt === null,
    attempts: e.attempts,
    rechargedAt: timeOrNull(e.rechargedAt),
    account: (e.projectType === ProjectType.phone ? e.phone : e.cardAccount) ?? '',
    lastAnswer: toAnswer(last),
  };
}

const toUser = (u: Selectable<UsersTable>): AdminUser => ({
  id: u.id,
  mobile: u.mobile ?? '',
  nickName: u.nickName,
  disabled: u.status === UserStatus.disabled,
  cancelled: u.status === UserStatus.cancelled,
  createdAt: chinaDateTime(u.createdAt),
});

function rechargeFacts(o: Selectable<RechargeOrdersTable>): AdminOrderDetail['facts'] {
  const facts = [
    { label: '套餐', value: o.projectName },
    { label: '月数', value: String(o.projectMonth) },
    { label: '每月金额', value: `${toYuan(o.monthAmount)}元` },
    { label: '折扣', value: String(o.discount / 10_000) },
    { label: '优惠券抵扣', value: `${toYuan(o.couponDiscount)}元` },
  ];
  if (o.cardAccount) {
    const card = cardTypeNames[o.cardType as CardTypeCode] ?? '';
    facts.push({ label: '油卡', value: `${card} ${o.cardAccount}` });
  }
  if (o.phone) facts.push({ label: '充值号码', value: o.phone });
  if (o.applyCard) facts.push({ label: '办卡', value: '新卡邮寄' });
  facts.push({ label: '计划剩余', value: `${toYuan(o.planRemainAmount)}元` });
  return facts;
}

function goodsFacts(o: Selectable<GoodsOrdersTable>): AdminOrderDetail['facts'] {
  return [
    { label: '商品', value: o.goodsName },
    { label: '单价', value: `${toYuan(o.goodsPrice)}元` },
    { label: '数量', value: String(o.num) },
    { label: '收货人', value: `${o.addressName} ${o.addressMobile}` },
    {
      label: '收货地址',
      value: `${o.addressProvince}${o.addressCity}${o.addressArea}${o.addressDetailed}`,
    },
  ];
}

export function createBusinessService(deps: Deps) {
  const { db, now } = deps;
  const tries = maxAttempts(deps.settings.ops.recharge);

  async function entriesWithAnswers(rows: EntryRow[]): Promise<AdminPlanEntry[]> {
    const last = await plans.lastAttempts(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => toEntry(r, tries, last.get(r.id)));
  }

  /** gives a given-up entry (as read before any change) its tries back, with its audit row */
  async function retryOne(trx: Db, by: Actor, before: EntryRow, change?: object) {
    if (!(await plans.resetAttempts(trx, before.id, tries))) return null;
    const after = { ...before, ...change, attempts: 0 };
    await writeAudit(deps, trx, by, change ? 'correctRecharge' : 'retryRecharge', {
      target: `planEntry:${before.id}`,
      before: toEntry(before, tries),
      after: toEntry(after, tries),
    });
    return after;
  }

  async function orderPage(
    f: Req<'listOrders'> & { userId?: number },
    page: Page,
  ): Promise<Paged<AdminOrder>> {
    if (f.from && f.to && f.from > f.to) throw badRequest('开始日期不能晚于结束日期');
    const filter: orders.ConsoleOrderFilter = {
      orderSnPart: f.orderSn?.trim() || undefined,
      mobile: f.mobile || undefined,
      state: f.state,
      from: f.from ? chinaMidnight(f.from) : undefined,
      to: f.to ? chinaMidnight(f.to) + DAY : undefined,
      userId: f.userId,
    };
    if (f.kind === 'goods') {
      const [rows, total] = await Promise.all([
        orders.searchGoodsOrders(db, filter, page),
        orders.countGoodsSearch(db, filter),
      ]);
      return pagedOf(rows.map(goodsRow), total);
    }
    const [rows, total] = await Promise.all([
      orders.searchRechargeOrders(db, filter, page),
      orders.countRechargeSearch(db, filter),
    ]);
    return pagedOf(rows.map(rechargeRow), total);
  }

  return {
    orderPage,

    /** the order's refunds and quote come from the refund service */
    async orderDetail(orderSn: string): Promise<Omit<AdminOrderDetail, 'refunds' | 'refundQuote'>> {
      const [recharge, goods, paid, events] = await Promise.all([
        orders.findRechargeOrder(db, orderSn),
        orders.findGoodsOrder(db, orderSn),
        payments.paymentsOf(db, orderSn),
        payments.eventsOf(db, orderSn, PAYMENT_EXCEPTIONS),
      ]);
      if (!recharge && !goods) throw notFound('订单不存在');
      const entries = recharge
        ? await entriesWithAnswers(
            (await plans.entriesOfOrder(db, recharge.id)).map((e) => ({
              ...e,
              orderSn,
              mobile: recharge.userMobile,
              projectType: recharge.projectType,
              cardAccount: recharge.cardAccount,
              phone: recharge.phone,
            })),
          )
        : [];
      return {
        order: recharge ? rechargeRow(recharge) : goodsRow(goods!),
        facts: recharge ? rechargeFacts(recharge) : goodsFacts(goods!),
        payments: paid.map((p) => ({
          method: p.method as AdminPayment['method'],
          amount: toYuan(p.amount),
          tradeNo: p.tradeNo,
          paidAt: chinaDateTime(p.paidAt),
        })),
        planEntries: entries,
        exceptions: events.map(toException),
      };
    },

    async exceptionPage(handled: boolean | undefined, page: Page): Promise<Paged<PaymentException>> {
      const [rows, total] = await Promise.all([
        payments.pageExceptions(db, PAYMENT_EXCEPTIONS, handled, page),
        payments.countExceptions(db, PAYMENT_EXCEPTIONS, handled),
      ]);
      return pagedOf(rows.map(toException), total);
    },

    handleException(by: Actor, id: number, remark: string): Promise<PaymentException> {
      return audited(deps, by, 'handlePaymentException', async (trx) => {
        const before = await payments.findEvent(trx, id);
        if (!before || !PAYMENT_EXCEPTIONS.includes(before.outcome as never))
          throw notFound('异常记录不存在');
        const mark = { handledAt: now(), handledBy: by.name, remark };
        if (!(await payments.markEventHandled(trx, id, mark))) throw conflict('该异常已处理');
        const after = toException({ ...before, ...mark });
        return { target: `paymentEvent:${id}`, before: toException(before), after, result: after };
      });
    },

    async failedPage(page: Page): Promise<Paged<AdminPlanEntry>> {
      const [rows, total] = await Promise.all([
        plans.pageGivenUp(db, tries, page),
        plans.countGivenUp(db, tries),
      ]);
      return pagedOf(await entriesWithAnswers(rows), total);
    },

    /** the next scheduler run tries these given-up entries afresh; entries no longer given up are passed over */
    async retryRecharges(by: Actor, ids: number[]): Promise<{ retried: number }> {
      return writeTransaction(deps.handle, async (trx) => {
        let retried = 0;
        for (const id of ids) {
          const entry = await plans.findGivenUp(trx, id, tries);
          if (entry && (await retryOne(trx, by, entry))) retried++;
        }
        if (retried === 0) throw notFound('所选充值不在失败列表中');
        return { retried };
      });
    },

    /**
     * A given-up entry's card or phone number was wrong: the order (and so its later months)
     * recharges the corrected one, and the entry is tried afresh.
     */
    correctRecharge(by: Actor, id: number, raw: string): Promise<AdminPlanEntry> {
      return writeTransaction(deps.handle, async (trx) => {
        const entry = await plans.findGivenUp(trx, id, tries);
        if (!entry) throw notFound('该充值不在失败列表中');
        const account = raw.replace(/\s+/g, '');
        const order = await orders.lockRechargeOrderById(trx, deps.handle.dialect, entry.orderId);
        let change: { cardAccount: string } | { phone: string };
        if (order.projectType === ProjectType.phone) {
          if (!isMobile(account)) throw badRequest(MOBILE_MESSAGE);
          change = { phone: account };
        } else {
          if (order.cardType === null) throw badRequest('该订单尚未绑定油卡，请在发卡后登记卡号');
          const problem = cardNumberProblem(order.cardType, account);
          if (problem) throw badRequest(problem);
          change = { cardAccount: account };
        }
        await orders.setRechargeAccount(trx, order.id, change);
        const after = await retryOne(trx, by, entry, change);
        if (!after) throw conflict();
        const last = await plans.lastAttempts(trx, [id]);
        return toEntry(after, tries, last.get(id));
      });
    },

    async userPage(mobile: string | undefined, page: Page): Promise<Paged<AdminUser>> {
      const [rows, total] = await Promise.all([
        users.searchUsers(db, mobile || undefined, page),
        users.countUsers(db, mobile || undefined),
      ]);
      return pagedOf(rows.map(toUser), total);
    },

    async userDetail(id: number): Promise<AdminUserDetail> {
      const u = await users.findUser(db, id);
      if (!u) throw notFound('用户不存在');
      const first = { pageNum: 1, pageSize: 20 };
      const page = { limit: 20, offset: 0 };
      const [recharge, goods, owned, balance] = await Promise.all([
        orderPage({ ...first, kind: 'recharge', userId: id }, page),
        orderPage({ ...first, kind: 'goods', userId: id }, page),
        coupons.userCoupons(db, id),
        points.balance(db, id),
      ]);
      return {
        user: toUser(u),
        orders: [...recharge.records, ...goods.records].sort((a, b) =>
          b.createdAt.localeCompare(a.createdAt),
        ),
        coupons: owned.map((c) => ({
          id: c.id,
          name: c.name,
          discount: toYuan(c.discount),
          expiresAt: chinaDateTime(c.expiresAt),
          status:
            c.status === CouponStatus.used
              ? CouponStatus.used
              : c.expiresAt <= now()
                ? CouponStatus.expired
                : CouponStatus.available,
        })),
        points: balance,
      };
    },

    setUserDisabled(by: Actor, id: number, disabled: boolean): Promise<AdminUser> {
      return audited(deps, by, disabled ? 'disableUser' : 'enableUser', async (trx) => {
        const before = await users.findUser(trx, id);
        if (!before || before.status === UserStatus.cancelled) throw notFound('用户不存在或已注销');
        const [from, to] = disabled
          ? [UserStatus.active, UserStatus.disabled]
          : [UserStatus.disabled, UserStatus.active];
        if (before.status === from && !(await users.setUserStatus(trx, id, from, to))) throw conflict();
        const after = toUser({ ...before, status: to });
        return { target: `user:${id}`, before: toUser(before), after, result: after };
      });
    },

    async dashboard(): Promise<Dashboard> {
      const today = chinaDate(now());
      const start = chinaMidnight(today) - 29 * DAY;
      const [
        recharges,
        goods,
        failedToday,
        joined,
        due,
        oldestDate,
        openExceptions,
        refundsRequested,
        refundsFailed,
      ] = await Promise.all([
        orders.rechargeOrdersSince(db, start),
        orders.goodsOrdersSince(db, start),
        plans.countGivenUp(db, tries, today),
        users.usersSince(db, start),
        plans.countDueEntries(db, now()),
        plans.oldestDueDate(db, now()),
        payments.countExceptions(db, PAYMENT_EXCEPTIONS, false),
        refunds.countRefunds(db, { state: RefundState.requested }),
        refunds.countRefunds(db, { state: RefundState.failed }),
      ]);
      const days = Array.from({ length: 30 }, (_, i) => ({
        date: chinaDate(start + i * DAY),
        orders: 0,
        paid: 0,
        newUsers: 0,
      }));
      const byDay = new Map(days.map((d) => [d.date, d]));
      const kinds = { recharge: { orders: 0, paid: 0 }, goods: { orders: 0, paid: 0 } };
      const top = new Map<string, { orders: number; paid: number }>();
      const count = (
        kind: 'recharge' | 'goods',
        o: { createdAt: number; payStatus: number; amount: number },
      ) => {
        const paid = o.payStatus === PayStatus.paid ? o.amount : 0;
        const d = byDay.get(chinaDate(o.createdAt));
        if (d) {
          d.orders += 1;
          d.paid += paid;
        }
        kinds[kind].orders += 1;
        kinds[kind].paid += paid;
        return paid;
      };
      for (const o of recharges) {
        const paid = count('recharge', o);
        const t = top.get(o.projectName) ?? { orders: 0, paid: 0 };
        t.orders += 1;
        t.paid += paid;
        top.set(o.projectName, t);
      }
      for (const o of goods) count('goods', o);
      for (const u of joined) {
        const d = byDay.get(chinaDate(u.createdAt));
        if (d) d.newUsers += 1;
      }
      return {
        days: days.map((d) => ({ ...d, paid: toYuan(d.paid) })),
        byKind: (['recharge', 'goods'] as const).map((kind) => ({
          kind,
          orders: kinds[kind].orders,
          paid: toYuan(kinds[kind].paid),
        })),
        topProjects: [...top.entries()]
          .sort((a, b) => b[1].paid - a[1].paid || b[1].orders - a[1].orders)
          .slice(0, 10)
          .map(([name, t]) => ({ name, orders: t.orders, paid: toYuan(t.paid) })),
        failedToday,
        backlog: { due, oldestDate },
        openExceptions,
        refundsWaiting: refundsRequested + refundsFailed,
      };
    },
  };
}

export type BusinessService = ReturnType<typeof createBusinessService>;
