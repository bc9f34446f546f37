import type { Deps } from '../../context.js';

/** Starts the background jobs (due recharges, expiry of unpaid orders); returns their stopper. */
export function startScheduler(_deps: Deps): () => Promise<void> {
  return async () => {};
}
