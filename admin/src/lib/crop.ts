// The part of a picture kept when it is cut to a shape: the largest box of that shape the picture
// holds, scaled by `fraction`, around a middle point, and never past the picture's edges.
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function cropBox(
  picture: { width: number; height: number },
  ratio: number,
  fraction: number,
  middle = { x: picture.width / 2, y: picture.height / 2 },
): Box {
  const fullWidth = Math.min(picture.width, picture.height * ratio);
  const width = fullWidth * Math.min(Math.max(fraction, 0.01), 1);
  const height = width / ratio;
  const clamp = (v: number, max: number) => Math.min(Math.max(0, v), max);
  return {
    x: clamp(middle.x - width / 2, picture.width - width),
    y: clamp(middle.y - height / 2, picture.height - height),
    width,
    height,
  };
}
