// Pictures uploaded in the console become small WebP files named by their content.
import { ImageUse, type ImageUseCode } from '@tankora/protocol/admin';
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Deps } from '../../context.js';
import { badRequest } from '../../errors.js';
import { audited, type Actor } from '../admin/audit.js';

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
/** a small file may still unpack to gigabytes: the picture's own size is checked before decoding */
export const MAX_PIXELS = 40_000_000;

export function createUploadService(deps: Deps) {
  return {
    store: (by: Actor, body: unknown, use: ImageUseCode) => storeImage(deps, by, body, use),
  };
}

export type UploadService = ReturnType<typeof createUploadService>;

async function storeImage(
  deps: Deps,
  by: Actor,
  body: unknown,
  use: ImageUseCode,
): Promise<{ url: string; width: number; height: number }> {
  if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('请选择要上传的图片');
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
  const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.webp`;
  const dir = uploadsDir(deps.settings.dataDir);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, name), data);
  const result = { url: `${UPLOADS_PREFIX}${name}`, width: info.width, height: info.height };
  return audited(deps, by, 'uploadImage', async () => ({
    target: `image:${name}`,
    before: null,
    after: { use, ...result },
    result,
  }));
}
