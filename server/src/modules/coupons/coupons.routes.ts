import type { Deps, HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import { listCoupons } from './coupons.service.js';

export function couponsHandlers(deps: Deps): Pick<HandlerTable, 'getCouponList'> {
  return {
    getCouponList: async ({ fields, userId }) =>
      listCoupons(deps.db, {
        userId,
        status: (optionalInt(fields.status) ?? 0) as 0 | 1 | 2,
        type: optionalInt(fields.type),
        amount: fields.amount === '' || fields.amount === undefined ? undefined : Number(fields.amount),
        projectId: optionalInt(fields.projectId),
        page: pageOf(fields),
        now: deps.now(),
      }),
  };
}
