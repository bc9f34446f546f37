import type { Deps, HandlerTable } from '../../context.js';

/** getGasStation */
export function stationsHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
