import { CouponStatus } from '@tankora/protocol';
import type { HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import type { CouponService } from './coupons.service.js';
import type { CouponStatusCode } from './coupons.repository.js';

export function couponsHandlers(coupons: CouponService): Pick<HandlerTable, 'getCouponList'> {
  return {
    getCouponList: async ({ fields, userId }) =>
      coupons.list({
        userId,
        status: (optionalInt(fields.status) ?? CouponStatus.available) as CouponStatusCode,
        type: optionalInt(fields.type),
        amount: fields.amount === '' || fields.amount === undefined ? undefined : Number(fields.amount),
        projectId: optionalInt(fields.projectId),
        page: pageOf(fields),
      }),
  };
}
