import type { Deps, HandlerTable } from '../../context.js';
import { badRequest } from '../../errors.js';
import { text } from '../../lib/fields.js';
import { monthPlan, previewPlan } from './plans.service.js';

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export function plansHandlers(deps: Deps): Pick<HandlerTable, 'getPlanList' | 'getPlan'> {
  return {
    getPlanList: async ({ fields }) =>
      previewPlan(deps.db, Number(fields.projectId), Number(fields.amount), deps.now()),
    getPlan: async ({ fields, userId }) => {
      const month = text(fields.time);
      if (!MONTH.test(month)) throw badRequest('月份格式有误');
      return monthPlan(deps.db, userId, month);
    },
  };
}
