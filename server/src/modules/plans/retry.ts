// When a failed recharge is tried again: the wait doubles from the first retry up to a ceiling,
// each wait spread by a quarter either way so that entries that failed together (an issuer
// outage) come back spread out, and an entry is given up once its waits add up to the give-up
// span (a day by default), for an operator to look at.
export interface RetryPolicy {
  /** the wait after the first failure */
  retryFirstMs: number;
  /** the longest wait */
  retryMaxMs: number;
  /** how long, in waits, an entry is tried before it is given up */
  giveUpMs: number;
}

const nominalWait = (p: RetryPolicy, failures: number) =>
  Math.min(p.retryMaxMs, p.retryFirstMs * 2 ** Math.min(failures - 1, 40));

/** the wait after the entry's `failures`-th failed try; `random` in [0, 1) */
export function retryWait(p: RetryPolicy, failures: number, random: number = Math.random()): number {
  return Math.round(nominalWait(p, failures) * (0.75 + random / 2));
}

/** tries an entry gets: the first, then one after each wait until the waits reach the give-up span */
export function maxAttempts(p: RetryPolicy): number {
  let tries = 1;
  for (let waited = 0; waited < p.giveUpMs; tries++) waited += nominalWait(p, tries);
  return tries;
}
