import type { HandlerTable } from '../../context.js';
import { badRequest } from '../../errors.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import type { ProjectService } from './projects.service.js';
import { Lable } from '@tankora/protocol';

type ProjectsHandlers = Pick<
  HandlerTable,
  'getProjectList' | 'getLableList' | 'getMiaosha' | 'getNewList' | 'getProjectDetail'
>;

export function projectsHandlers(projects: ProjectService): ProjectsHandlers {
  return {
    // the panels ask without paging and want every package of their type and mode
    getProjectList: async ({ fields }) =>
      projects.page({ type: optionalInt(fields.type), mode: optionalInt(fields.mode) }, pageOf(fields, 100)),
    getLableList: async ({ fields }) => projects.page({ labelled: true }, pageOf(fields)),
    getMiaosha: async ({ fields }) => projects.page({ lable: Lable.flashSale }, pageOf(fields)),
    getNewList: async ({ fields }) => projects.page({ isNew: true }, pageOf(fields)),
    getProjectDetail: async ({ param }) => {
      const id = Number(param);
      if (!Number.isSafeInteger(id) || id < 1) throw badRequest('套餐编号有误');
      return projects.detail(id);
    },
  };
}
