import type { Insertable } from 'kysely';
import type { ProjectsTable } from '../../db/types.js';
import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../../db/database.js';
import { Lable } from '@tankora/protocol';
import { prepared } from '../../db/prepared.js';
import type { Page } from '../../lib/paging.js';

export interface ProjectFilter {
  type?: number;
  mode?: number;
  /** only packages with a promotion label */
  labelled?: boolean;
  lable?: number;
  isNew?: boolean;
}

function where(f: ProjectFilter) {
  return (eb: ExpressionBuilder<Database, 'projects'>) => {
    const terms = [eb('onSale', '=', 1)];
    if (f.type !== undefined) terms.push(eb('type', '=', f.type));
    if (f.mode !== undefined) terms.push(eb('mode', '=', f.mode));
    if (f.labelled) terms.push(eb('lable', '>', Lable.none));
    if (f.lable !== undefined) terms.push(eb('lable', '=', f.lable));
    if (f.isNew) terms.push(eb('isNew', '=', 1));
    return eb.and(terms);
  };
}

export async function countProjects(db: Db, f: ProjectFilter): Promise<number> {
  const row = await db
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(where(f))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listProjects(db: Db, f: ProjectFilter, page: Page) {
  return db
    .selectFrom('projects')
    .selectAll()
    .where(where(f))
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** every column of a package, named for the statements compiled once */
export const projectColumns = [
  'id',
  'name',
  'type',
  'mode',
  'month',
  'discount',
  'defaultAmount',
  'minAmount',
  'save',
  'saleAmount',
  'lable',
  'flag',
  'isNew',
  'sort',
  'onSale',
  'deletedAt',
] as const satisfies readonly (keyof ProjectsTable)[];

const projectOnSale = prepared(
  (db, id: number) =>
    db.selectFrom('projects').select(projectColumns).where('id', '=', id).where('onSale', '=', 1),
  1,
);

export async function findProject(db: Db, id: number) {
  const [row] = await projectOnSale(db, id);
  return row;
}

// ---- the console's reads and writes

export function consoleProjects(db: Db, f: { type?: number; mode?: number }) {
  let q = db.selectFrom('projects').selectAll().where('deletedAt', 'is', null);
  if (f.type !== undefined) q = q.where('type', '=', f.type);
  if (f.mode !== undefined) q = q.where('mode', '=', f.mode);
  return q.orderBy('type').orderBy('mode').orderBy('sort').orderBy('id').execute();
}

export function findAnyProject(db: Db, id: number) {
  return db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', id)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
}

export type ProjectFields = Omit<Insertable<ProjectsTable>, 'id' | 'deletedAt'>;

export async function insertProject(db: Db, row: ProjectFields): Promise<number> {
  return (await db.insertInto('projects').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateProject(db: Db, id: number, row: ProjectFields): Promise<void> {
  await db.updateTable('projects').set(row).where('id', '=', id).execute();
}

/** orders keep the package's id: a removed package goes off sale and out of the console, never away */
export async function hideProject(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('projects').set({ onSale: 0, deletedAt: now }).where('id', '=', id).execute();
}
