import type { Deps, HandlerTable } from '../../context.js';

/** getUserInfo, logOff */
export function usersHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
