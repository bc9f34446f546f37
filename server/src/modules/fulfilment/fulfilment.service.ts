// Mall orders and fuel-card applications on their way by post: the console lists what waits to
// be sent, ships one or many (the new card's number goes onto a card application, so its plan's
// recharges reach that card), and what was sent counts as signed for after a few days.
import { OrderStatus, PayStatus, ShipState, type Paged, type ShipStateCode } from '@tankora/protocol';
import type { AdminRequestOf, AdminShipment, ShipReport, ShipmentKindCode } from '@tankora/protocol/admin';
import type { Deps } from '../../context.js';
import { AppError, badRequest, conflict, notFound } from '../../errors.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { timeOrNull } from '../../lib/time.js';
import { audited, type Actor } from '../admin/audit.js';
import { cardNumber } from '../cards/cards.service.js';
import { lockGoodsOrder } from '../orders/orders.repository.js';
import * as repo from './fulfilment.repository.js';

const DAY = 86_400_000;
type Item = AdminRequestOf<'shipOrders'>['items'][number];

export function createFulfilmentService(deps: Deps) {
  return {
    page: (f: AdminRequestOf<'listShipments'>, page: Page) => shipmentPage(deps, f, page),
    ship: (by: Actor, items: Item[]) => shipOrders(deps, by, items),
    signDelivered: (now: number) =>
      repo.signShippedBefore(deps.db, now - deps.settings.signAfterDays * DAY, now),
  };
}

export type FulfilmentService = ReturnType<typeof createFulfilmentService>;

type Row = Awaited<ReturnType<typeof repo.pageShipments>>['records'][number];

/** a card application keeps its address as the JSON of the address it was placed with */
function receiverOf(r: Row): { receiver: string; receiverMobile: string; address: string } {
  let a = {
    name: r.addressName,
    mobile: r.addressMobile,
    province: r.addressProvince,
    city: r.addressCity,
    area: r.addressArea,
    detailed: r.addressDetailed,
  };
  if (r.addressSnapshot) {
    try {
      a = { ...a, ...(JSON.parse(r.addressSnapshot) as typeof a) };
    } catch {
      // an unreadable snapshot leaves the label to be filled by hand
    }
  }
  return {
    receiver: a.name ?? '',
    receiverMobile: a.mobile ?? '',
    address: [a.province, a.city, a.area, a.detailed].filter(Boolean).join(''),
  };
}

const stateOf = (r: Row): ShipStateCode =>
  r.signedAt !== null ? ShipState.signed : r.shippedAt !== null ? ShipState.shipped : ShipState.waiting;

async function shipmentPage(
  deps: Deps,
  f: AdminRequestOf<'listShipments'>,
  page: Page,
): Promise<Paged<AdminShipment>> {
  const { records, total } = await repo.pageShipments(deps.db, f, page);
  return pagedOf(
    records.map((r) => ({
      kind: r.kind as ShipmentKindCode,
      orderSn: r.orderSn,
      name: r.name,
      num: Number(r.num),
      cardType: r.cardType,
      payTime: timeOrNull(r.payTime),
      ...receiverOf(r),
      state: stateOf(r),
      carrier: r.carrier ?? '',
      trackingNo: r.trackingNo ?? '',
      cardAccount: r.kind === 'card' && r.shippedAt !== null ? (r.cardAccount ?? '') : '',
      shippedAt: timeOrNull(r.shippedAt),
      signedAt: timeOrNull(r.signedAt),
    })),
    total,
  );
}

/** each order in a transaction of its own: one refused row leaves the others shipped */
async function shipOrders(deps: Deps, by: Actor, items: Item[]): Promise<ShipReport> {
  const report: ShipReport = { shipped: 0, refused: [] };
  const seen = new Set<string>();
  for (const item of items) {
    try {
      if (seen.has(item.orderSn)) throw badRequest('同一订单重复出现');
      seen.add(item.orderSn);
      await shipOne(deps, by, item);
      report.shipped++;
    } catch (err) {
      if (!(err instanceof AppError)) throw err;
      report.refused.push({ orderSn: item.orderSn, reason: err.message });
    }
  }
  return report;
}

async function shipOne(deps: Deps, by: Actor, item: Item): Promise<void> {
  const carrier = item.carrier.trim();
  if (!carrier) throw badRequest('请填写物流公司');
  await audited(deps, by, 'shipOrder', async (trx) => {
    const order = await repo.findTravelling(trx, item.orderSn);
    if (!order) throw notFound('订单不存在或无需发货');
    if (order.payStatus !== PayStatus.paid) throw conflict('订单未支付');
    if (order.kind === 'goods') {
      // a refund locks the order too, so the two take turns and the second sees the first
      const locked = await lockGoodsOrder(trx, deps.handle.dialect, item.orderSn);
      if (locked?.status === OrderStatus.refunded) throw conflict('订单已退款，无需发货');
    }
    const card = order.kind === 'card' ? (item.cardAccount ?? '') : '';
    if (order.kind === 'card') {
      const rule = cardNumber[order.cardType ?? 0];
      if (!card) throw badRequest('办卡订单请填写新卡卡号');
      if (rule && !rule.pattern.test(card)) throw badRequest(rule.message);
    }
    const shipment = {
      orderKind: order.kind,
      orderId: order.id,
      carrier,
      trackingNo: item.trackingNo,
      shippedBy: by.name,
      shippedAt: deps.now(),
    };
    if (!(await repo.insertShipment(trx, shipment))) throw conflict('订单已发货');
    if (card) await repo.setCardAccount(trx, order.id, card);
    const after = { carrier, trackingNo: item.trackingNo, ...(card ? { cardAccount: card } : {}) };
    return { target: item.orderSn, before: null, after, result: undefined };
  });
}
