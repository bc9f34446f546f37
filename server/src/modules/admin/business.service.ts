// The business as the console follows it: orders with their payments and plan entries, the
// payment exceptions to settle by hand, given-up plan recharges, users, and the dashboard.
import type { AdminRequestOf } from '@tankora/protocol/admin';
import type { Deps } from '../../context.js';
import type { Page } from '../../lib/paging.js';
import type { Actor } from './audit.js';
import { dashboard } from './business-dashboard.js';
import { exceptionPage, handleException } from './business-exceptions.js';
import { orderDetail, orderPage } from './business-orders.js';
import { correctRecharge, failedPage, retryRecharges } from './business-recharges.js';
import { setUserDisabled, userDetail, userPage } from './business-users.js';

export function createBusinessService(deps: Deps) {
  return {
    orderPage: (f: AdminRequestOf<'listOrders'> & { userId?: number }, page: Page) =>
      orderPage(deps, f, page),
    /** the order's refunds and quote come from the refund service */
    orderDetail: (orderSn: string) => orderDetail(deps, orderSn),
    exceptionPage: (handled: boolean | undefined, page: Page) => exceptionPage(deps, handled, page),
    handleException: (by: Actor, id: number, remark: string) => handleException(deps, by, id, remark),
    failedPage: (page: Page) => failedPage(deps, page),
    /** the next scheduler run tries these given-up entries afresh; entries no longer given up are passed over */
    retryRecharges: (by: Actor, ids: number[]) => retryRecharges(deps, by, ids),
    correctRecharge: (by: Actor, id: number, raw: string) => correctRecharge(deps, by, id, raw),
    userPage: (mobile: string | undefined, page: Page) => userPage(deps, mobile, page),
    userDetail: (id: number) => userDetail(deps, id),
    setUserDisabled: (by: Actor, id: number, disabled: boolean) => setUserDisabled(deps, by, id, disabled),
    dashboard: () => dashboard(deps),
  };
}

export type BusinessService = ReturnType<typeof createBusinessService>;
