// The lists an operator takes away as spreadsheets: each one's rows, read with the filters of the
// list on screen, and its columns. Money in yuan as numbers, times as China time texts.
import {
  cardTypeNames,
  OrderKind,
  payTypeNames,
  RechargeState,
  type CardTypeCode,
  type PayTypeCode,
} from '@tankora/protocol';
import {
  orderStateNames,
  orderStateOf,
  type AdminExportName,
  type AdminExportOf,
} from '@tankora/protocol/admin';
import type { Deps } from '../../context.js';
import { badRequest } from '../../errors.js';
import { UserStatus } from '../../lib/codes.js';
import { toYuan } from '../../lib/money.js';
import { chinaDate, chinaDateTime, chinaMidnight } from '../../lib/time.js';
import * as orders from '../orders/orders.repository.js';
import * as payments from '../payments/payments.repository.js';
import * as plans from '../plans/plans.repository.js';
import { maxAttempts } from '../plans/retry.js';
import * as users from '../users/users.repository.js';
import { attachment, batches, sheetStream, type Column, type Sheet } from './export.js';

const DAY = 86_400_000;
const time = (ms: number | null) => (ms ? chinaDateTime(ms) : '');
const payType = (code: number) => payTypeNames[code as PayTypeCode] ?? String(code);

/** [from, to] China days as [start, end) epoch ms */
function span(f: { from?: string; to?: string }) {
  if (f.from && f.to && f.from > f.to) throw badRequest('开始日期不能晚于结束日期');
  return {
    from: f.from ? chinaMidnight(f.from) : undefined,
    to: f.to ? chinaMidnight(f.to) + DAY : undefined,
  };
}

interface OrderRow {
  orderSn: string;
  userMobile: string | null;
  amount: number;
  payStatus: number;
  payType: number;
  createdAt: number;
  payTime: number | null;
  closedAt: number | null;
}

function orderColumns<R extends OrderRow>(name: Column<R>): Column<R>[] {
  return [
    { header: '订单号', width: 26, value: (o) => o.orderSn },
    { header: '手机号', width: 14, value: (o) => o.userMobile ?? '' },
    name,
    { header: '金额（元）', width: 12, value: (o) => toYuan(o.amount) },
    { header: '状态', width: 10, value: (o) => orderStateNames[orderStateOf(o)] },
    { header: '支付方式', width: 10, value: (o) => (o.payType ? payType(o.payType) : '') },
    { header: '下单时间', width: 20, value: (o) => time(o.createdAt) },
    { header: '支付时间', width: 20, value: (o) => time(o.payTime) },
  ];
}

export function createExportService({ db, now, settings }: Deps) {
  const tries = maxAttempts(settings.ops.recharge);
  const sheets: { [N in AdminExportName]: (f: AdminExportOf<N>) => Sheet<never> } = {
    orders(f) {
      const filter: orders.ConsoleOrderFilter = {
        orderSnPart: f.orderSn?.trim() || undefined,
        mobile: f.mobile || undefined,
        state: f.state,
        ...span(f),
      };
      if (f.kind === 'goods') {
        return sheet({
          title: '商城订单',
          columns: [
            ...orderColumns<Awaited<ReturnType<typeof orders.exportGoodsOrders>>[number]>({
              header: '商品',
              width: 24,
              value: (o) => o.goodsName,
            }),
            { header: '数量', width: 8, value: (o) => o.num },
            { header: '收货人', width: 12, value: (o) => o.addressName },
            { header: '收货电话', width: 14, value: (o) => o.addressMobile },
            {
              header: '收货地址',
              width: 40,
              value: (o) => `${o.addressProvince}${o.addressCity}${o.addressArea}${o.addressDetailed}`,
            },
          ],
          rows: batches((after, limit) => orders.exportGoodsOrders(db, filter, after, limit)),
        });
      }
      return sheet({
        title: '充值订单',
        columns: [
          ...orderColumns<Awaited<ReturnType<typeof orders.exportRechargeOrders>>[number]>({
            header: '套餐',
            width: 24,
            value: (o) => o.projectName,
          }),
          { header: '每月金额（元）', width: 14, value: (o) => toYuan(o.monthAmount) },
          { header: '月数', width: 8, value: (o) => o.projectMonth },
          {
            header: '充值账号',
            width: 22,
            value: (o) =>
              o.phone ??
              (o.cardAccount ? `${cardTypeNames[o.cardType as CardTypeCode] ?? ''} ${o.cardAccount}` : ''),
          },
        ],
        rows: batches((after, limit) => orders.exportRechargeOrders(db, filter, after, limit)),
      });
    },

    payments(f) {
      const filter = { kind: f.kind ? OrderKind[f.kind] : undefined, ...span(f) };
      return sheet({
        title: '支付记录',
        columns: [
          { header: '订单号', width: 26, value: (p) => p.orderSn },
          { header: '订单类型', width: 10, value: (p) => (p.kind === OrderKind.goods ? '商城' : '充值') },
          { header: '支付方式', width: 10, value: (p) => payType(p.method) },
          { header: '金额（元）', width: 12, value: (p) => toYuan(p.amount) },
          { header: '交易号', width: 32, value: (p) => p.tradeNo },
          { header: '支付时间', width: 20, value: (p) => time(p.paidAt) },
        ],
        rows: batches((after, limit) => payments.exportPayments(db, filter, after, limit)),
      });
    },

    users(f) {
      return sheet({
        title: '用户',
        columns: [
          { header: 'ID', width: 8, value: (u) => u.id },
          { header: '手机号', width: 14, value: (u) => u.mobile ?? '' },
          { header: '昵称', width: 20, value: (u) => u.nickName },
          {
            header: '状态',
            width: 8,
            value: (u) =>
              u.status === UserStatus.disabled
                ? '已停用'
                : u.status === UserStatus.cancelled
                  ? '已注销'
                  : '正常',
          },
          { header: '注册时间', width: 20, value: (u) => time(u.createdAt) },
        ],
        rows: batches((after, limit) => users.exportUsers(db, f.mobile || undefined, after, limit)),
      });
    },

    recharges(f) {
      if (f.from && f.to && f.from > f.to) throw badRequest('开始日期不能晚于结束日期');
      const filter = { state: f.state, from: f.from, to: f.to, maxAttempts: tries };
      return sheet({
        title: '充值记录',
        columns: [
          { header: '订单号', width: 26, value: (e) => e.orderSn },
          { header: '手机号', width: 14, value: (e) => e.mobile ?? '' },
          { header: '期次', width: 28, value: (e) => e.name },
          { header: '充值账号', width: 22, value: (e) => e.phone ?? e.cardAccount ?? '' },
          { header: '金额（元）', width: 12, value: (e) => toYuan(e.amount) },
          { header: '计划日期', width: 12, value: (e) => e.planDate },
          {
            header: '状态',
            width: 10,
            value: (e) =>
              e.rechargeState !== RechargeState.pending
                ? '已充值'
                : e.attempts >= tries
                  ? '已放弃'
                  : '待充值',
          },
          { header: '尝试次数', width: 10, value: (e) => e.attempts },
          { header: '充值时间', width: 20, value: (e) => time(e.rechargedAt) },
        ],
        rows: batches((after, limit) => plans.exportEntries(db, filter, after, limit)),
      });
    },
  };

  return {
    /** a list's sheet as it is written, and the header naming its file; a bad filter is refused
     * before anything is sent */
    download<N extends AdminExportName>(name: N, fields: AdminExportOf<N>) {
      const s = (sheets[name] as (f: AdminExportOf<N>) => Sheet<never>)(fields);
      return { disposition: attachment(s.title, chinaDate(now())), stream: sheetStream(s) };
    },
  };
}

/** a sheet of whichever row type, for the one writer */
const sheet = <R>(s: Sheet<R>) => s as unknown as Sheet<never>;

export type ExportService = ReturnType<typeof createExportService>;
