// Paging of list requests: `pageNum` from 1, `pageSize` capped by the request schemas.
import type { Paged } from '@tankora/protocol';

export interface Page {
  limit: number;
  offset: number;
}

/**
 * The page a request asks for. `fields` may come from a loose schema (operations that take
 * whatever the caller passes), so anything that isn't a sane positive integer falls back.
 */
export function pageOf(
  fields: { pageNum?: unknown; pageSize?: unknown },
  defaultSize = 10,
  maxSize = 100,
): Page {
  const num = positiveInt(fields.pageNum, 1, 100_000);
  const size = positiveInt(fields.pageSize, defaultSize, maxSize);
  return { limit: size, offset: (num - 1) * size };
}

function positiveInt(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return fallback;
  return Math.min(n, max);
}

export const pagedOf = <T>(records: T[], total: number | string | bigint): Paged<T> => ({
  records,
  total: Number(total),
});
