import type { HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import type { PointsService } from './points.service.js';

export function pointsHandlers(points: PointsService): Pick<HandlerTable, 'getAccount' | 'getAccountList'> {
  return {
    getAccount: async ({ userId }) => points.balance(userId),
    // 0 or unset: both directions
    getAccountList: async ({ userId, fields }) =>
      points.page(userId, optionalInt(fields.plusMinus) || undefined, pageOf(fields)),
  };
}
