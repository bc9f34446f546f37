import { describe, expect, it } from 'vitest';
import { cropBox } from './crop';

describe('cropBox', () => {
  const banner = 565 / 300;
  const cases: [string, Parameters<typeof cropBox>, ReturnType<typeof cropBox>][] = [
    [
      'a square picture keeps its middle band',
      [{ width: 1000, height: 1000 }, 2, 1],
      { x: 0, y: 250, width: 1000, height: 500 },
    ],
    [
      'a tall shape from a wide picture keeps the middle columns',
      [{ width: 1000, height: 500 }, 0.5, 1],
      { x: 375, y: 0, width: 250, height: 500 },
    ],
    [
      'half the size, around the middle',
      [{ width: 1000, height: 1000 }, 2, 0.5],
      { x: 250, y: 375, width: 500, height: 250 },
    ],
    [
      'a middle near the edge stays inside',
      [{ width: 1000, height: 1000 }, 2, 0.5, { x: 980, y: 10 }],
      { x: 500, y: 0, width: 500, height: 250 },
    ],
  ];
  it.each(cases)('%s', (_label, args, box) => expect(cropBox(...args)).toEqual(box));

  it('keeps the shape the phone shows', () => {
    const b = cropBox({ width: 1380, height: 600 }, banner, 1);
    expect(b.width / b.height).toBeCloseTo(banner, 6);
    expect(b.height).toBe(600);
  });
});
