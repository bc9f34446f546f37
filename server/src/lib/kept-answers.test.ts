import { describe, expect, it } from 'vitest';
import { createKeptAnswers, isKeptAnswer } from './kept-answers.js';

/** a load that counts its calls and answers a new object each time */
function loader() {
  const calls = { n: 0 };
  const load = async () => ({ made: ++calls.n });
  return { calls, load };
}

describe('kept answers', () => {
  it('hands the same answer out while the version stands, and a new one once it moves', async () => {
    const kept = createKeptAnswers(10);
    const { calls, load } = loader();
    const first = await kept.get('u1', 3, load);
    expect(await kept.get('u1', 3, load)).toBe(first);
    expect(isKeptAnswer(first)).toBe(true);
    expect(await kept.get('u1', 4, load)).toEqual({ made: 2 });
    expect(await kept.get('u2', 4, load)).toEqual({ made: 3 });
    expect(calls.n).toBe(3);
  });

  it('shares one load among readers that miss together, and keeps no failed one', async () => {
    const kept = createKeptAnswers(10);
    const { calls, load } = loader();
    const [x, y] = await Promise.all([kept.get('u1', 1, load), kept.get('u1', 1, load)]);
    expect(x).toBe(y);
    expect(calls.n).toBe(1);
    await expect(kept.get('u2', 1, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await kept.get('u2', 1, load)).toEqual({ made: 2 });
  });

  it('lets a reader of an older version load its own, and keeps the newer', async () => {
    const kept = createKeptAnswers(10);
    const { calls, load } = loader();
    const newer = await kept.get('u1', 5, load);
    const older = await kept.get('u1', 4, load);
    expect(older).not.toBe(newer);
    expect(isKeptAnswer(older)).toBe(false);
    expect(await kept.get('u1', 5, load)).toBe(newer);
    expect(calls.n).toBe(2);
  });

  it('drops the answer asked for least recently once full', async () => {
    const kept = createKeptAnswers(2);
    const { calls, load } = loader();
    const one = await kept.get('one', 1, load);
    await kept.get('two', 1, load);
    await kept.get('one', 1, load);
    await kept.get('three', 1, load);
    expect(await kept.get('one', 1, load)).toBe(one);
    expect(calls.n).toBe(3);
    await kept.get('two', 1, load);
    expect(calls.n).toBe(4);
  });
});
