// Pictures uploaded in the console become small WebP files named by their content.
import { ImageUse, type ImageUseCode } from '@tankora/protocol/admin';
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { badRequest } from '../../errors.js';

export const UPLOADS_PREFIX = '/uploads/';
export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** the widest each use needs: the phone screen is 750 design pixels across */
const widths: Record<ImageUseCode, number> = {
  [ImageUse.advert]: 750,
  [ImageUse.icon]: 160,
  [ImageUse.goods]: 750,
};
/** what sharp may read: never SVG (it runs a renderer over text) or the rarer formats */
const formats = new Set(['png', 'jpeg', 'webp', 'gif']);

export async function storeImage(
  dataDir: string,
  body: unknown,
  use: ImageUseCode,
): Promise<{ url: string; width: number; height: number }> {
  if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('请选择要上传的图片');
  // a large library: loaded by the first upload, not by every start
  const { default: sharp } = await import('sharp');
  let format: string | undefined;
  try {
    format = (await sharp(body).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !formats.has(format)) throw badRequest('文件不是有效的图片，请上传PNG、JPEG、WebP或GIF');
  const { data, info } = await sharp(body, { limitInputPixels: 40_000_000 })
    .rotate()
    .resize({ width: widths[use], withoutEnlargement: true })
    .webp({ quality: 82 })
    .toBuffer({ resolveWithObject: true });
  const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.webp`;
  const dir = uploadsDir(dataDir);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, name), data);
  return { url: `${UPLOADS_PREFIX}${name}`, width: info.width, height: info.height };
}
