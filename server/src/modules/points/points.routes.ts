import type { PointsEntry } from '@tankora/protocol';
import type { Deps, HandlerTable } from '../../context.js';
import { optionalInt } from '../../lib/fields.js';
import { pageOf, pagedOf } from '../../lib/paging.js';
import { chinaDateTime } from '../../lib/time.js';
import * as repo from './points.repository.js';

export function pointsHandlers({ db }: Deps): Pick<HandlerTable, 'getAccount' | 'getAccountList'> {
  return {
    getAccount: async ({ userId }) => ({ total: await repo.balance(db, userId) }),
    getAccountList: async ({ userId, fields }) => {
      // 0 or unset: both directions
      const plusMinus = optionalInt(fields.plusMinus) || undefined;
      const [rows, total] = await Promise.all([
        repo.listEntries(db, userId, plusMinus, pageOf(fields)),
        repo.countEntries(db, userId, plusMinus),
      ]);
      return pagedOf(
        rows.map((r) => ({
          id: r.id,
          createTime: chinaDateTime(r.createdAt),
          plusMinus: r.plusMinus as PointsEntry['plusMinus'],
          remark: r.remark,
          tradeMoney: Number(r.tradeMoney),
        })),
        total,
      );
    },
  };
}
