// Payment notifications that could not be settled on their own, for an operator to settle by hand.
import type { Paged } from '@tankora/protocol';
import type { PaymentException } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { PaymentEventsTable } from '../../db/types.js';
import { conflict, notFound } from '../../errors.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { chinaDateTime, timeOrNull } from '../../lib/time.js';
import * as payments from '../payments/payments.repository.js';
import { PAYMENT_EXCEPTIONS } from '../payments/payments.service.js';
import { audited, type Actor } from './audit.js';

export const toException = (e: Selectable<PaymentEventsTable>): PaymentException => ({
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

export async function exceptionPage(
  { db }: Deps,
  handled: boolean | undefined,
  page: Page,
): Promise<Paged<PaymentException>> {
  const [rows, total] = await Promise.all([
    payments.pageExceptions(db, PAYMENT_EXCEPTIONS, handled, page),
    payments.countExceptions(db, PAYMENT_EXCEPTIONS, handled),
  ]);
  return pagedOf(rows.map(toException), total);
}

export function handleException(
  deps: Deps,
  by: Actor,
  id: number,
  remark: string,
): Promise<PaymentException> {
  return audited(deps, by, 'handlePaymentException', async (trx) => {
    const before = await payments.findEvent(trx, id);
    if (!before || !PAYMENT_EXCEPTIONS.includes(before.outcome as never)) throw notFound('异常记录不存在');
    const mark = { handledAt: deps.now(), handledBy: by.name, remark };
    if (!(await payments.markEventHandled(trx, id, mark))) throw conflict('该异常已处理');
    const after = toException({ ...before, ...mark });
    return { target: `paymentEvent:${id}`, before: toException(before), after, result: after };
  });
}
