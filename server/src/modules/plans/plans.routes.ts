import type { HandlerTable } from '../../context.js';
import { badRequest } from '../../errors.js';
import { text } from '../../lib/fields.js';
import type { PlanService } from './plans.service.js';

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export function plansHandlers(plans: PlanService): Pick<HandlerTable, 'getPlanList' | 'getPlan'> {
  return {
    getPlanList: async ({ fields }) => plans.preview(Number(fields.projectId), Number(fields.amount)),
    getPlan: async ({ fields, userId }) => {
      const month = text(fields.time);
      if (!MONTH.test(month)) throw badRequest('月份格式有误');
      return plans.month(userId, month);
    },
  };
}
