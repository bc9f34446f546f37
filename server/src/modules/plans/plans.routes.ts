import type { Deps, HandlerTable } from '../../context.js';

/** getPlanList, getPlan */
export function plansHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
