// Request fields after schema validation. Code fields are checked by the schemas but typed loosely,
// and a GET query may send an unset field as the empty text.

/** an integer code field, or undefined when unset or empty */
export function optionalInt(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

export const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
