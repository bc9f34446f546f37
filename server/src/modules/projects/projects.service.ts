import type { Paged, Project } from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { ProjectsTable } from '../../db/types.js';
import { notFound } from '../../errors.js';
import { rateToDecimal, toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import * as repo from './projects.repository.js';

export function toProject(row: Selectable<ProjectsTable>): Project {
  return {
    id: row.id,
    name: row.name,
    type: row.type as Project['type'],
    mode: row.mode as Project['mode'],
    defaultAmount: toYuan(row.defaultAmount),
    month: row.month,
    discount: rateToDecimal(row.discount),
    save: toYuan(row.save),
    saleAmount: toYuan(row.saleAmount),
    lable: row.lable as Project['lable'],
    flag: row.flag as Project['flag'],
  };
}

export function createProjectService({ db, publicContent }: Deps) {
  return {
    page: (filter: repo.ProjectFilter, page: Page): Promise<Paged<Project>> =>
      publicContent.get(`projects ${JSON.stringify(filter)} ${page.limit} ${page.offset}`, async () => {
        const [rows, total] = await Promise.all([
          repo.listProjects(db, filter, page),
          repo.countProjects(db, filter),
        ]);
        return pagedOf(rows.map(toProject), total);
      }),

    async detail(id: number): Promise<Project> {
      const row = await repo.findProject(db, id);
      if (!row) throw notFound('套餐不存在或已下架');
      return toProject(row);
    },
  };
}

export type ProjectService = ReturnType<typeof createProjectService>;
