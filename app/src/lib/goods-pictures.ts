// A goods record carries its pictures as JSON texts: the gallery as [{ picUrl }], the detail
// pictures as [address].
import type { Goods } from '@tankora/protocol';

export interface GoodsPictures {
  gallery: string[];
  details: string[];
}

function listOf(text: unknown): unknown[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : [];
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** the pictures of a record; null when either text is not JSON */
export function goodsPictures(g: Pick<Goods, 'galleryUrl' | 'detailsUrl'>): GoodsPictures | null {
  try {
    return {
      gallery: listOf(g.galleryUrl)
        .map((entry) => (entry as { picUrl?: unknown } | null)?.picUrl)
        .filter(isText),
      details: listOf(g.detailsUrl).filter(isText),
    };
  } catch {
    return null;
  }
}
