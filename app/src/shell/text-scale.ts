// The reader's text size: a browser's font-size setting (or a phone's larger text, where its web
// view passes it on as the page's default font size) sets the root font size; rpx font sizes and
// the widget kit's text follow it through --font-scale.
const DEFAULT_FONT_PX = 16;

export function applyTextScale(root: HTMLElement = document.documentElement): number {
  const px = parseFloat(getComputedStyle(root).fontSize) || DEFAULT_FONT_PX;
  const scale = Math.max(1, px / DEFAULT_FONT_PX);
  root.style.setProperty('--font-scale', String(scale));
  return scale;
}
