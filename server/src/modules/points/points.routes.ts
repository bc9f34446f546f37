import type { HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import type { Services } from '../../services.js';

export function pointsHandlers({ points }: Services): Pick<HandlerTable, 'getAccount' | 'getAccountList'> {
  return {
    getAccount: async ({ userId }) => points.balance(userId),
    // 0 or unset: both directions
    getAccountList: async ({ userId, fields }) =>
      points.page(userId, optionalInt(fields.plusMinus) || undefined, pageOf(fields)),
  };
}
