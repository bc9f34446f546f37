// The pieces both catalogues' request schemas are built from, so that a number, a text or a
// mobile number means the same in the app's operations and the console's.
//
// A number field takes a JSON number or its decimal digits ("12", "0.5"); an integer field only
// whole digits. A text field takes a JSON string. The schemas alone cannot say this: the
// server's validator coerces `true` to 1 and 16 to "16", so the server checks each value's kind
// against the schema first (`valueKindError`).
import { Type, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox';
import type { CodeOf } from './codes.js';
import { MOBILE_PATTERN } from './mobile.js';

export const MAX_INT = 2_147_483_647;
/** the largest amount in yuan any order, price or coupon may carry */
export const MAX_AMOUNT = 1_000_000;

export const opt = <T extends TSchema>(s: T) => Type.Optional(s);
export const int = (minimum = 0, maximum = MAX_INT) => Type.Integer({ minimum, maximum });
export const id = () => int(1);
/** a decimal number within a range; `exclusiveMinimum` where the bound itself is refused */
export const number = (minimum: number, maximum: number, opts: { exclusiveMinimum?: boolean } = {}) =>
  opts.exclusiveMinimum
    ? Type.Number({ exclusiveMinimum: minimum, maximum })
    : Type.Number({ minimum, maximum });
/**
 * Money in yuan. Whole fen are the server's check (`requestFen`): `multipleOf: 0.01` cannot say
 * it, as in floating point 19.99 / 0.01 is no whole number.
 */
export const yuan = (minimum = 0, opts: { exclusiveMinimum?: boolean } = {}) =>
  number(minimum, MAX_AMOUNT, opts);

/** no NUL and no lone surrogate: neither can be stored as text on every database */
const TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';
export const text = (maxLength: number, minLength = 0) =>
  Type.String({ maxLength, minLength, pattern: TEXT_PATTERN });
export const mobile = () => Type.String({ pattern: MOBILE_PATTERN });

export const literals = <V extends string | number>(values: readonly V[]) =>
  Type.Union(values.map((v) => Type.Literal(v))) as TUnion<TLiteral<V>[]>;
/** one of the values of a code table */
export const code = <T extends Record<string, string | number>>(table: T) =>
  literals(Object.values(table) as CodeOf<T>[]);
export const empty = Type.Literal('');

export const page = {
  pageNum: opt(int(1, 100_000)),
  pageSize: opt(int(1, 100)),
};

// ---------------------------------------------------------------- the kind of each value

const DECIMAL = /^-?\d+(\.\d+)?$/;
const WHOLE = /^-?\d+$/;

interface Node {
  type?: unknown;
  const?: unknown;
  anyOf?: Node[];
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  additionalProperties?: Node | boolean;
  items?: Node;
}

function kindFits(schema: Node, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((s) => kindFits(s, value));
  // a code: the value itself, or a number code's decimal text
  if (schema.const !== undefined) {
    return value === schema.const || (typeof schema.const === 'number' && value === String(schema.const));
  }
  switch (schema.type) {
    case 'integer':
      return typeof value === 'number' || (typeof value === 'string' && WHOLE.test(value));
    case 'number':
      return typeof value === 'number' || (typeof value === 'string' && DECIMAL.test(value));
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean' || value === 'true' || value === 'false';
    case 'null':
      return value === null;
    default:
      return true;
  }
}

/**
 * The first field (as a path: `prices/0/price`) whose value is of the wrong kind for its schema,
 * or undefined. Ranges, patterns and lengths are the validator's.
 */
export function valueKindError(schema: TSchema, value: unknown, at = ''): string | undefined {
  const node = schema as Node;
  if (value === undefined) return undefined;
  if (node.anyOf) {
    const fitting = node.anyOf.find((s) => kindFits(s, value));
    return fitting ? valueKindError(fitting as TSchema, value, at) : at;
  }
  if (node.type === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return at;
    for (const [key, v] of Object.entries(value)) {
      const inner =
        node.properties?.[key] ??
        Object.values(node.patternProperties ?? {})[0] ??
        (typeof node.additionalProperties === 'object' ? node.additionalProperties : undefined);
      const found = inner && valueKindError(inner as TSchema, v, at ? `${at}/${key}` : key);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (node.type === 'array') {
    // a query string's single value stands for a list of one
    const list = Array.isArray(value) ? value : [value];
    for (const [i, v] of list.entries()) {
      const found = node.items && valueKindError(node.items as TSchema, v, `${at}/${i}`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  return kindFits(node, value) ? undefined : at;
}
