import type { Deps, HandlerTable } from '../../context.js';

/** getAdList, getNavList, getTpList, getIssueList, getContact */
export function contentHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
