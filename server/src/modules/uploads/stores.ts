// Where uploaded pictures are kept, so that every instance serves the same ones: the shared
// database by default, or S3-compatible object storage (Aliyun OSS, Tencent COS, MinIO, AWS).
import type { S3Client } from '@aws-sdk/client-s3';
import type { Deps } from '../../context.js';
import type { UploadSettings } from '../../settings.js';
import { findUpload, insertUpload } from './uploads.repository.js';

export const UPLOADS_PREFIX = '/uploads/';

export interface Picture {
  data: Buffer;
  type: string;
}

export interface PictureStore {
  put(name: string, picture: Picture): Promise<void>;
  /** null: no such picture */
  get(name: string): Promise<Picture | null>;
  /** the address the app loads it from */
  urlOf(name: string): string;
}

function databaseStore({ db, now }: Deps): PictureStore {
  return {
    put: (name, p) => insertUpload(db, name, p.type, p.data, now()),
    get: async (name) => (await findUpload(db, name)) ?? null,
    urlOf: (name) => `${UPLOADS_PREFIX}${name}`,
  };
}

function s3Store({ s3 }: UploadSettings): PictureStore {
  type Sdk = typeof import('@aws-sdk/client-s3');
  // a large library: loaded by the first picture, not by every start
  let ready: Promise<{ sdk: Sdk; client: S3Client }> | undefined;
  const connect = () =>
    (ready ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: s3.region,
        endpoint: s3.endpoint,
        forcePathStyle: s3.pathStyle,
        credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
        // the other S3-speaking services do not all read the SDK's newer streamed checksums
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      }),
    })));
  const key = (name: string) => `uploads/${name}`;
  return {
    async put(name, p) {
      const { sdk, client } = await connect();
      await client.send(
        new sdk.PutObjectCommand({
          Bucket: s3.bucket,
          Key: key(name),
          Body: p.data,
          ContentType: p.type,
          // a CDN in front of the bucket passes this on
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    async get(name) {
      const { sdk, client } = await connect();
      try {
        const out = await client.send(new sdk.GetObjectCommand({ Bucket: s3.bucket, Key: key(name) }));
        if (!out.Body) return null;
        return { data: Buffer.from(await out.Body.transformToByteArray()), type: out.ContentType ?? '' };
      } catch (err) {
        if (err instanceof sdk.NoSuchKey) return null;
        throw err;
      }
    },
    urlOf: (name) => (s3.publicUrl ? `${s3.publicUrl}/${key(name)}` : `${UPLOADS_PREFIX}${name}`),
  };
}

export function createPictureStore(deps: Deps): PictureStore {
  return deps.settings.uploads.store === 's3' ? s3Store(deps.settings.uploads) : databaseStore(deps);
}
