import { afterEach, describe, expect, it } from 'vitest';
import { applyTextScale } from './text-scale';

afterEach(() => document.documentElement.removeAttribute('style'));

describe('the reader’s text size', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['24px', 1.5],
    // smaller than the default never shrinks the app's text
    ['12px', 1],
  ])('a default font size of %s scales text by %s', (fontSize, scale) => {
    document.documentElement.style.fontSize = fontSize;
    expect(applyTextScale()).toBe(scale);
    expect(document.documentElement.style.getPropertyValue('--font-scale')).toBe(String(scale));
  });
});
