import type { Deps, HandlerTable } from '../../context.js';

/** getProjectList, getLableList, getMiaosha, getNewList, getProjectDetail */
export function projectsHandlers(_deps: Deps): Partial<HandlerTable> {
  return {};
}
