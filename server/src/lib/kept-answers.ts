// Answers of a signed-in read kept for their next asking. Each is kept with the version of the
// user's data it was made from: a counter that the database raises in every transaction changing
// that data, whoever writes it, so another instance's change shows on the very next read here.
// The caller reads the version before it loads: a change between the two then keeps the newer
// answer under the older version, which no later read asks for.
//
// A kept answer is handed out as the same object, so its text is written once (app.ts).

const held = new WeakSet<object>();

/** an answer some `KeptAnswers` hands out again unchanged */
export function isKeptAnswer(answer: object): boolean {
  return held.has(answer);
}

export interface KeptAnswers {
  /** the answer under `key` made at `version`, loaded by `load` when there is none */
  get<T extends object>(key: string, version: number, load: () => Promise<T>): Promise<T>;
}

/** keeps up to `max` answers, dropping the least recently asked for */
export function createKeptAnswers(max: number): KeptAnswers {
  const entries = new Map<string, { version: number; answer: Promise<object> }>();
  return {
    get<T extends object>(key: string, version: number, load: () => Promise<T>): Promise<T> {
      const hit = entries.get(key);
      if (hit && hit.version === version) {
        // the most recently asked for last
        entries.delete(key);
        entries.set(key, hit);
        return hit.answer as Promise<T>;
      }
      // a reader that read the version before the latest change keeps nothing
      if (hit && hit.version > version) return load();
      // readers that miss together share one load
      const answer = load().then((a) => {
        held.add(a);
        return a;
      });
      entries.delete(key);
      if (entries.size >= max) entries.delete(entries.keys().next().value!);
      const entry = { version, answer };
      entries.set(key, entry);
      answer.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
      return answer;
    },
  };
}
