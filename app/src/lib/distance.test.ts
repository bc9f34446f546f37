import { describe, expect, it } from 'vitest';
import { kmText } from './distance';

describe('kmText', () => {
  it.each([
    [850, '0.9km'],
    [3000, '3.0km'],
    [1234, '1.2km'],
    // a float would read 0.85 as 0.8499… and 1.25 stays exact: both go up
    [1250, '1.3km'],
    [0, '0.0km'],
    [49, '0.0km'],
    [12_345_678, '12345.7km'],
    ['850', '0.9km'],
  ])('%j metres read %s', (metres, text) => {
    expect(kmText(metres)).toBe(text);
  });
});
