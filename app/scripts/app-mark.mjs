// The app's mark, a white fuel drop on an orange tile: the login page's logo, the phone builds'
// icons and launch screens.

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export const drop = (x, y, s, fill) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -40 C16 -18 26 -4 26 12 A26 26 0 0 1 -26 12 C-26 -4 -16 -18 0 -40Z" fill="${fill}"/>`;

const gradient = `<defs><linearGradient id="mark" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFA05C"/><stop offset="1" stop-color="#FF6200"/></linearGradient></defs>`;

/** the drop alone, drawn for a 192-unit tile */
export const markDrop = `${drop(96, 100, 1.6, '#fff')}${drop(96, 112, 0.7, '#FF7A1F')}`;

/**
 * The mark as an SVG of `size` pixels. `tile`: 'rounded' (the login logo), 'square' (iOS draws its
 * own corners and takes no transparency), 'circle' (Android's round icon), 'none' (the drop on
 * transparency, for Android's adaptive foreground, which keeps its middle 72 of 108 units visible).
 */
export function markSvg(size, tile = 'rounded') {
  const shapes = {
    rounded: '<rect width="192" height="192" rx="44" fill="url(#mark)"/>',
    square: '<rect width="192" height="192" fill="url(#mark)"/>',
    circle: '<circle cx="96" cy="96" r="96" fill="url(#mark)"/>',
    none: '',
  };
  const inner =
    tile === 'none'
      ? `<g transform="translate(96 96) scale(0.6) translate(-96 -96)">${markDrop}</g>`
      : markDrop;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${gradient}${shapes[tile]}${inner}</svg>`;
}
