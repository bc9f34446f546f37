import { describe, expect, it } from 'vitest';
import { dateTime, ratioText, yuan } from './format';

describe('ratioText', () => {
  const cases: [number, number, string][] = [
    [565, 300, '约1.9:1'],
    [565, 240, '约2.4:1'],
    [750, 1624, '约1:2.2'],
    [343, 356, '1:1'],
    [1000, 500, '约2:1'],
  ];
  it.each(cases)('%i×%i → %s', (w, h, text) => expect(ratioText(w, h)).toBe(text));
});

it('writes a missing time as a dash and money in yuan to the fen', () => {
  expect(dateTime(null)).toBe('—');
  expect(yuan(0.1 + 0.2)).toBe('¥0.30');
  expect(yuan(undefined)).toBe('—');
});
