// Packages and direct offers, as the console edits them; the figures the app shows beside one
// follow from its terms.
import { AmountFlag, ProjectMode, routes } from '@tankora/protocol';
import type { AdminProject, AdminRequestOf, ProjectFigures } from '@tankora/protocol/admin';
import { priceOrder } from '@tankora/protocol/pricing';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { ProjectsTable } from '../../db/types.js';
import { badRequest, notFound } from '../../errors.js';
import { rateToDecimal, toYuan } from '../../lib/money.js';
import * as content from '../content/content.repository.js';
import { toProject as appProject } from '../projects/projects.service.js';
import * as projects from '../projects/projects.repository.js';
import { audited, type Actor } from './audit.js';
import { paramsOf } from './catalogue-content.js';
import { fen, rate } from './form-money.js';

/** the app's package detail page */
const PACKAGE_PAGE = routes.discountDetail;

const toProject = (r: Selectable<ProjectsTable>): AdminProject => ({
  id: r.id,
  name: r.name,
  type: r.type as AdminProject['type'],
  mode: r.mode as AdminProject['mode'],
  month: r.month,
  discount: rateToDecimal(r.discount),
  defaultAmount: toYuan(r.defaultAmount),
  minAmount: toYuan(r.minAmount),
  flag: r.flag as AdminProject['flag'],
  lable: r.lable as AdminProject['lable'],
  save: toYuan(r.save),
  isNew: r.isNew === 1,
  sort: r.sort,
  onSale: r.onSale === 1,
});

/** the figures the app shows for a package at its default amount, by the pricing orders are charged with */
export function projectFigures(p: AdminRequestOf<'projectFigures'>): ProjectFigures {
  const priced = {
    type: p.type,
    mode: p.mode,
    month: p.mode === ProjectMode.package ? p.month : 1,
    discount: rate(p.discount),
    defaultAmount: fen(p.defaultAmount),
    minAmount: 0,
    save: fen(p.save),
    flag: 0,
  };
  const price = priceOrder(priced, priced.defaultAmount, 0, { applyCard: false });
  return {
    monthAmount: toYuan(price.monthAmount),
    planAmount: toYuan(price.planAmount),
    total: toYuan(price.total),
    saving: toYuan(price.planAmount - price.total),
  };
}

/** why a package's figures can't be offered, or null */
function projectProblem(p: AdminRequestOf<'saveProject'>): string | null {
  if (p.mode === ProjectMode.package) {
    if (p.flag === AmountFlag.steps && p.minAmount <= 0) return '可调整金额的套餐须设置最低金额';
    if (p.flag === AmountFlag.steps && p.minAmount > p.defaultAmount) return '最低金额不能高于默认金额';
    if (p.flag === AmountFlag.steps && (p.defaultAmount % 100 !== 0 || p.minAmount % 100 !== 0)) {
      return '可调整金额的套餐，默认金额和最低金额须为100元的整数倍';
    }
  } else if (p.save >= p.defaultAmount) {
    return '立减金额须小于面额';
  }
  return null;
}

/**
 * Navigation entries that open a package's detail page carry the package spread as page
 * parameters (the page shows them as they are): a saved package brings them up to date, so the
 * app shows the new figures at once. Returns the entries changed.
 */
async function refreshPackageEntries(trx: Db, saved: Selectable<ProjectsTable>): Promise<number[]> {
  const record = Object.fromEntries(Object.entries(appProject(saved)).map(([k, v]) => [k, String(v)]));
  const changed: number[] = [];
  for (const entry of await content.navEntriesOpening(trx, PACKAGE_PAGE)) {
    const params = paramsOf(entry.params);
    if (params.id !== String(saved.id)) continue;
    await content.setNavParams(trx, entry.id, JSON.stringify({ ...params, ...record }));
    changed.push(entry.id);
  }
  return changed;
}

export async function listProjects({ db }: Deps, f: AdminRequestOf<'listProjects'>): Promise<AdminProject[]> {
  return (await projects.consoleProjects(db, f)).map(toProject);
}

export function saveProject(deps: Deps, by: Actor, p: AdminRequestOf<'saveProject'>): Promise<AdminProject> {
  const problem = projectProblem(p);
  if (problem) throw badRequest(problem);
  return audited(deps, by, 'saveProject', async (trx) => {
    const before = p.id ? await projects.findAnyProject(trx, p.id) : undefined;
    if (p.id && !before) throw notFound('套餐不存在');
    const direct = p.mode === ProjectMode.direct;
    // what the app shows beside the package (its price and saving) follows from the terms
    const figures = projectFigures(p);
    const row = {
      name: p.name,
      type: p.type,
      mode: p.mode,
      month: direct ? 1 : p.month,
      discount: rate(p.discount),
      defaultAmount: fen(p.defaultAmount),
      minAmount: fen(direct ? p.defaultAmount : p.minAmount),
      flag: direct ? 0 : p.flag,
      lable: p.lable,
      save: fen(figures.saving),
      saleAmount: fen(figures.total),
      isNew: p.isNew ? 1 : 0,
      sort: p.sort,
      onSale: p.onSale ? 1 : 0,
    };
    const id = before ? before.id : await projects.insertProject(trx, row);
    if (before) await projects.updateProject(trx, id, row);
    const saved = (await projects.findAnyProject(trx, id))!;
    const linked = await refreshPackageEntries(trx, saved);
    const after = toProject(saved);
    return {
      target: `project:${id}`,
      before: before ? toProject(before) : null,
      after: linked.length ? { ...after, navEntries: linked } : after,
      result: after,
    };
  });
}

export function removeProject(deps: Deps, by: Actor, id: number): Promise<null> {
  return audited(deps, by, 'removeProject', async (trx) => {
    const before = await projects.findAnyProject(trx, id);
    if (!before) throw notFound('套餐不存在');
    await projects.hideProject(trx, id, deps.now());
    return { target: `project:${id}`, before: toProject(before), after: null, result: null };
  });
}
