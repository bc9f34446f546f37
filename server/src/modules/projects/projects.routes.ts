import type { Deps, HandlerTable } from '../../context.js';
import { badRequest } from '../../errors.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import * as projects from './projects.service.js';

type ProjectsHandlers = Pick<
  HandlerTable,
  'getProjectList' | 'getLableList' | 'getMiaosha' | 'getNewList' | 'getProjectDetail'
>;

/** the `lable` of flash-sale packages */
const LABLE_FLASH_SALE = 2;

export function projectsHandlers({ db }: Deps): ProjectsHandlers {
  return {
    // the panels ask without paging and want every package of their type and mode
    getProjectList: async ({ fields }) =>
      projects.projectPage(
        db,
        { type: optionalInt(fields.type), mode: optionalInt(fields.mode) },
        pageOf(fields, 100),
      ),
    getLableList: async ({ fields }) => projects.projectPage(db, { labelled: true }, pageOf(fields)),
    getMiaosha: async ({ fields }) => projects.projectPage(db, { lable: LABLE_FLASH_SALE }, pageOf(fields)),
    getNewList: async ({ fields }) => projects.projectPage(db, { isNew: true }, pageOf(fields)),
    getProjectDetail: async ({ param }) => {
      const id = Number(param);
      if (!Number.isSafeInteger(id) || id < 1) throw badRequest('套餐编号有误');
      return projects.projectDetail(db, id);
    },
  };
}
