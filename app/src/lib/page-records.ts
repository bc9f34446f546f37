// Records that travel as one JSON text under one page parameter (`projectData`, `couponData`),
// read once, at the page, into their real types. The text may come from a screen that holds the
// record as the backend sent it or as page-parameter texts: both read the same.
import { type Coupon, type Project, codeIn, CouponStatus, ProjectType } from '@tankora/protocol';
import { toNumber } from './money';
import { readProject, type Picked, type ProjectKind } from './project';

/** the fields of a JSON record as texts, as if spread over page parameters; {} for anything else */
function fieldTexts(json: string | undefined): Record<string, string> {
  let value: unknown;
  try {
    value = json ? JSON.parse(json) : undefined;
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, v === null ? '' : String(v)]));
}

/** a package as a JSON text; the empty record when the text names none */
export function readProjectJson(json: string | undefined, kind: ProjectKind): Picked<Project> {
  return readProject(fieldTexts(json), kind) ?? {};
}

/** a coupon as a JSON text; the empty record when the text names none */
export function readCouponJson(json: string | undefined): Picked<Coupon> {
  const f = fieldTexts(json);
  const id = toNumber(f.id, NaN);
  const type = codeIn(ProjectType, toNumber(f.type, ProjectType.fuel));
  const status = codeIn(CouponStatus, toNumber(f.status));
  if (!Number.isFinite(id) || type === undefined || status === undefined) return {};
  return {
    id,
    name: f.name ?? '',
    discount: toNumber(f.discount),
    minAmount: toNumber(f.minAmount),
    month: toNumber(f.month),
    type,
    expirationDate: f.expirationDate ?? '',
    status,
  };
}
