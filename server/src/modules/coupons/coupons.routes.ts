import type { Deps, HandlerTable } from '../../context.js';

/** getCouponList */
export function couponsHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
