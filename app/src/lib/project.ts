// Package records as screens hold them: from the backend (numbers) or from page
// parameters (every field a text).
import { type Coupon, type Id, type OilCard, type Project, lableNames } from '@tankora/protocol';
import { toNumber } from './money';

type Loose<T> = { [K in keyof T]?: T[K] | string };

/** a package or direct offer, possibly spread from page parameters */
export type ProjectLike = Loose<Project>;
/** a coupon, or the empty record for none */
export type CouponLike = Loose<Coupon>;
/** a fuel card, or the empty record for none */
export type CardLike = Loose<OilCard>;

/** a record is chosen exactly when it carries an id */
export function hasId(record: { id?: Id | string } | undefined | null): boolean {
  const id = record?.id;
  return id !== undefined && id !== null && id !== '';
}

/** ids compare by value: "3" and 3 are the same package */
export function sameId(a: Id | string | undefined, b: Id | string | undefined): boolean {
  if (a === undefined || b === undefined || a === '' || b === '') return false;
  return String(a) === String(b) || toNumber(a, NaN) === toNumber(b, NaN);
}

/** the corner tag of a package: undefined for no tag, '' for a code without a text */
export function lableText(lable: unknown): string | undefined {
  const code = toNumber(lable);
  if (!code) return undefined;
  return lableNames[code] ?? '';
}
