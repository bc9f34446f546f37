import type { Deps, HandlerTable } from '../../context.js';

/** getAccount, getAccountList */
export function pointsHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
