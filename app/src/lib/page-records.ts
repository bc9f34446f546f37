// Records that arrive as page parameters, read once, at the page, into their real types: a
// record spread over the parameters (every field a text) or one JSON text of it.
import type { Coupon, Project } from '@tankora/protocol';
import { toNumber } from './money';
import { hasId } from './project';

/** the empty record: nothing chosen */
export type Empty = Record<string, never>;
/** a record, or the empty record for none */
export type Chosen<T> = T | Empty;

type Fields = Record<string, unknown>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** a JSON text of a record; anything else reads as the empty record */
export function parseRecord(json: string | undefined): Fields {
  if (!json) return {};
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
  } catch {
    return {};
  }
}

export function readProject(fields: Fields): Chosen<Project> {
  if (!hasId(fields as { id?: string })) return {};
  return {
    id: toNumber(fields.id),
    name: text(fields.name),
    type: toNumber(fields.type),
    mode: toNumber(fields.mode),
    defaultAmount: toNumber(fields.defaultAmount),
    month: toNumber(fields.month),
    discount: toNumber(fields.discount),
    save: toNumber(fields.save),
    saleAmount: toNumber(fields.saleAmount),
    lable: toNumber(fields.lable),
    // no flag at all shows the stepper
    flag: toNumber(fields.flag, 1),
  };
}

export function readCoupon(fields: Fields): Chosen<Coupon> {
  if (!hasId(fields as { id?: string })) return {};
  return {
    id: toNumber(fields.id),
    name: text(fields.name),
    discount: toNumber(fields.discount),
    minAmount: toNumber(fields.minAmount),
    month: toNumber(fields.month),
    type: toNumber(fields.type),
    expirationDate: text(fields.expirationDate),
    status: toNumber(fields.status),
  };
}
