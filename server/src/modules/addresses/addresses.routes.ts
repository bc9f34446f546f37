import type { Deps, HandlerTable } from '../../context.js';

/** getAddressList, addressCreate, addressUpdate, addressDefault */
export function addressesHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
