// Login tries are taken before a password is checked; while tries in flight hold the last places,
// a login waits for them to end rather than being refused for a try that may yet prove right.
import { tooMany } from '../errors.js';

/** a password is checked in well under this; a try pending longer was left by a crash */
export const PENDING_FOR = 60_000;

/** how long a login waits for tries in flight before it gives up */
const WAIT_MS = 5_000;

export async function takeWhenFree<T extends string>(
  take: () => Promise<T | 'busy'>,
  now: () => number,
): Promise<T> {
  const giveUp = now() + WAIT_MS;
  for (;;) {
    const state = await take();
    if (state !== 'busy') return state as T;
    if (now() > giveUp) throw tooMany('登录请求过多，请稍后再试');
    await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30));
  }
}
