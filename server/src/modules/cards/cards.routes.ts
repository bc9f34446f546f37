import type { Deps, HandlerTable } from '../../context.js';

/** getOilCardList, getOilCardAdd, oilCardDelete */
export function cardsHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
