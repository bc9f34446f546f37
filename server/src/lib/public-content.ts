// The public content of the home screen (adverts, navigation entries, packages, labels,
// recommended goods), held in memory for a short while: the home screen asks for all of it on
// every showing, and every user gets the same answer.
//
// Several instances share one database in production and each holds its own copy, so a change
// made through one instance shows on the others within PUBLIC_CONTENT_MS. The instance that makes
// a change drops its copy at once (`drop()` after the write commits). Per-user data never goes
// in here.

/** how stale another instance's copy may be */
export const PUBLIC_CONTENT_MS = 3_000;
/** keys carry paging from the request: past this many the copy starts over */
const MAX_ENTRIES = 1_000;

export interface PublicContent {
  /** the value under `key`, loaded by `load` when missing or older than the bound */
  get<T>(key: string, load: () => Promise<T>): Promise<T>;
  drop(): void;
}

export function createPublicContent(
  maxAgeMs = PUBLIC_CONTENT_MS,
  clock: () => number = () => performance.now(),
): PublicContent {
  const entries = new Map<string, { until: number; value: Promise<unknown> }>();
  return {
    get<T>(key: string, load: () => Promise<T>): Promise<T> {
      const hit = entries.get(key);
      if (hit && hit.until > clock()) return hit.value as Promise<T>;
      // callers that miss together share one load
      const value = load();
      if (entries.size >= MAX_ENTRIES) entries.clear();
      entries.set(key, { until: clock() + maxAgeMs, value });
      value.catch(() => {
        if (entries.get(key)?.value === value) entries.delete(key);
      });
      return value;
    },
    drop() {
      entries.clear();
    },
  };
}
