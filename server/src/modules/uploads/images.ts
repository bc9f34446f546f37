// Pictures uploaded in the console become small WebP files named by their content.
import { ImageUse, type ImageUseCode } from '@tankora/protocol/admin';
import { createHash } from 'node:crypto';
import { badRequest } from '../../errors.js';

/** the widest each use needs: the phone screen is 750 design pixels across */
const widths: Record<ImageUseCode, number> = {
  [ImageUse.advert]: 750,
  [ImageUse.icon]: 160,
  [ImageUse.goods]: 750,
};
/** what sharp may read: never SVG (it runs a renderer over text) or the rarer formats */
const formats = new Set(['png', 'jpeg', 'webp', 'gif']);
/** a small file may still unpack to gigabytes: the picture's own size is checked before decoding */
export const MAX_PIXELS = 40_000_000;

/** the names pictures are stored under */
export const PICTURE_NAME = /^[0-9a-f]{32}\.webp$/;
export const WEBP = 'image/webp';

export const nameOf = (data: Buffer) =>
  `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.webp`;

export async function webpOf(
  body: unknown,
  use: ImageUseCode,
): Promise<{ name: string; data: Buffer; width: number; height: number }> {
  if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('请选择要上传的图片');
  // a large library: loaded by the first upload, not by every start
  const { default: sharp } = await import('sharp');
  const meta = await sharp(body)
    .metadata()
    .catch(() => undefined);
  if (!meta?.format || !formats.has(meta.format)) {
    throw badRequest('文件不是有效的图片，请上传PNG、JPEG、WebP或GIF');
  }
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) {
    throw badRequest(`图片尺寸过大（${meta.width}×${meta.height}），宽×高不能超过4000万像素`);
  }
  // a damaged file passes the header check and fails in decoding
  const { data, info } = await sharp(body, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: widths[use], withoutEnlargement: true })
    .webp({ quality: 82 })
    .toBuffer({ resolveWithObject: true })
    .catch(() => {
      throw badRequest('图片文件已损坏，无法读取');
    });
  return { name: nameOf(data), data, width: info.width, height: info.height };
}
