// The records the recharge screens hold: a package or direct offer, and the coupon and fuel card
// picked for an order. Page parameters become a record once, at the page (readProject); everything
// below takes the record as the backend describes it.
import {
  AmountFlag,
  codeIn,
  lableNames,
  ProjectMode,
  ProjectType,
  type Id,
  type LableCode,
  type Project,
  type ProjectModeCode,
  type ProjectTypeCode,
} from '@tankora/protocol';
import { toNumber } from './money';

/** a record the user picked, or the empty record while none is */
export type Picked<T> = T | Record<string, never>;

/** a record is picked exactly when it carries an id */
export function hasId<T extends { id: Id }>(record: Picked<T> | null | undefined): record is T {
  const id: unknown = record?.id;
  return id !== undefined && id !== null && id !== '';
}

/** the same record: both picked, with one id, text or number alike */
export function sameId(a: Picked<{ id: Id }>, b: Picked<{ id: Id }>): boolean {
  return hasId(a) && hasId(b) && String(a.id) === String(b.id);
}

/** what a screen takes a package to be when its record leaves the kind or the mode out */
export interface ProjectKind {
  type: ProjectTypeCode;
  mode: ProjectModeCode;
}

/** the package pages and the card application sell fuel packages */
export const fuelPackage: ProjectKind = { type: ProjectType.fuel, mode: ProjectMode.package };

/**
 * A package or offer spread as page parameters (every field a text), read back; null when the
 * parameters name none or an unknown kind. A kind or mode left out is the screen's (`kind`), a
 * figure left out reads 0, `flag` left out leaves the amount free.
 */
export function readProject(
  params: Readonly<Record<string, string | undefined>>,
  kind: ProjectKind,
): Project | null {
  const id = toNumber(params.id, NaN);
  const figure = (key: keyof Project, fallback = 0) => toNumber(params[key], fallback);
  const given = (key: keyof Project) => String(params[key] ?? '').trim() !== '';
  const type = given('type') ? codeIn(ProjectType, figure('type')) : kind.type;
  const mode = given('mode') ? codeIn(ProjectMode, figure('mode')) : kind.mode;
  if (!Number.isFinite(id) || type === undefined || mode === undefined) return null;
  return {
    id,
    name: params.name ?? '',
    type,
    mode,
    defaultAmount: figure('defaultAmount'),
    month: figure('month'),
    discount: figure('discount'),
    save: figure('save'),
    saleAmount: figure('saleAmount'),
    // a label without a text still shows its (empty) tag
    lable: figure('lable') as LableCode,
    flag: figure('flag', AmountFlag.steps) === AmountFlag.fixed ? AmountFlag.fixed : AmountFlag.steps,
  };
}

/** the corner tag of a package: undefined for no tag, '' for a code without a text */
export function lableText(lable: number): string | undefined {
  if (!lable) return undefined;
  return lableNames[lable as LableCode] ?? '';
}
