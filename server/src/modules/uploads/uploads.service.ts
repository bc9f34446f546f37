// The console's picture uploads: made into WebP, kept in the picture store, each one audited.
import type { ImageUseCode } from '@tankora/protocol/admin';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Deps } from '../../context.js';
import { audited, type Actor } from '../admin/audit.js';
import { nameOf, PICTURE_NAME, WEBP, webpOf } from './images.js';
import type { Picture, PictureStore } from './stores.js';

export function createUploadService(deps: Deps, store: PictureStore) {
  return {
    async store(by: Actor, body: unknown, use: ImageUseCode) {
      const { name, data, width, height } = await webpOf(body, use);
      await store.put(name, { data, type: WEBP });
      const result = { url: store.urlOf(name), width, height };
      return audited(deps, by, 'uploadImage', async () => ({
        target: `image:${name}`,
        before: null,
        after: { use, ...result },
        result,
      }));
    },

    /** null for a name no picture is stored under */
    read(name: string): Promise<Picture | null> {
      return PICTURE_NAME.test(name) ? store.get(name) : Promise.resolve(null);
    },

    /**
     * Copies the pictures an instance kept in its own folder into the store; a file whose name is
     * not its content's hash is left out. Returns how many were copied and which were left.
     */
    async copyFolder(dir: string): Promise<{ copied: number; left: string[] }> {
      const files = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return [];
        throw err;
      });
      let copied = 0;
      const left: string[] = [];
      for (const file of files.sort()) {
        const data = PICTURE_NAME.test(file) ? await readFile(path.join(dir, file)) : null;
        if (!data || nameOf(data) !== file) {
          left.push(file);
          continue;
        }
        await store.put(file, { data, type: WEBP });
        copied++;
      }
      return { copied, left };
    },
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
