import type { Paged, PointsEntry } from '@tankora/protocol';
import type { Deps } from '../../context.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { chinaDateTime } from '../../lib/time.js';
import * as repo from './points.repository.js';

export function createPointsService({ db }: Deps) {
  return {
    balance: async (userId: number) => ({ total: await repo.balance(db, userId) }),

    /** plusMinus undefined: both directions */
    async page(userId: number, plusMinus: number | undefined, page: Page): Promise<Paged<PointsEntry>> {
      const [rows, total] = await Promise.all([
        repo.listEntries(db, userId, plusMinus, page),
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

export type PointsService = ReturnType<typeof createPointsService>;
