// Words in the demo artwork's SVG: the font the pictures are drawn in, and text made safe for it.
export const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'DejaVu Sans', sans-serif`;

export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
