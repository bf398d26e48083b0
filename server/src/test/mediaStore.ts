/**
 * The media store of a test, as the test run is for: the data folder's uploads by default, or,
 * when PAVOMIX_TEST_S3_ENDPOINT names an S3 gateway, a fresh bucket of its own there (emptied
 * and removed at the end). `npm test --workspace server` runs the tests on the folder store;
 * scripts/mediaTests.mjs runs the media tests again on a private Ceph cluster.
 */
import {
  CreateMultipartUploadCommand,
  DeleteBucketCommand,
  DeleteObjectsCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  AbortMultipartUploadCommand,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import type { S3Settings } from '../media/s3Store';

const endpoint = process.env.PAVOMIX_TEST_S3_ENDPOINT?.trim() || null;

/** The gateway the tests run against, or null for the folder store. */
export const TEST_S3 = endpoint
  ? {
      endpoint,
      accessKeyId: process.env.PAVOMIX_TEST_S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: process.env.PAVOMIX_TEST_S3_SECRET_ACCESS_KEY ?? '',
      region: process.env.PAVOMIX_TEST_S3_REGION ?? 'default',
    }
  : null;

export const TEST_MEDIA_STORE = TEST_S3 ? 's3' : 'folder';

/** For tests of what only the folder store has (its files' modes, its own sweep). */
export const FOLDER_STORE_ONLY = TEST_S3 ? 'runs on the folder store only' : false;
/** For tests of the object store itself. */
export const S3_ONLY = TEST_S3 ? false : 'needs an S3 gateway (scripts/mediaTests.mjs)';

/** A client of the test gateway, as the store's own is set up. */
export function testS3Client(): S3Client {
  if (!TEST_S3) throw new Error('no S3 gateway for the tests');
  return new S3Client({
    endpoint: TEST_S3.endpoint,
    region: TEST_S3.region,
    credentials: { accessKeyId: TEST_S3.accessKeyId, secretAccessKey: TEST_S3.secretAccessKey },
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** A fresh bucket's settings on the test gateway, reached at `endpoint` (a proxy, say). */
export function testS3Settings(endpoint = TEST_S3?.endpoint ?? '', timeoutMs = 15_000): S3Settings {
  if (!TEST_S3) throw new Error('no S3 gateway for the tests');
  return {
    endpoint,
    bucket: `test-${randomBytes(6).toString('hex')}`,
    region: TEST_S3.region,
    accessKeyId: TEST_S3.accessKeyId,
    secretAccessKey: TEST_S3.secretAccessKey,
    publicUrl: null,
    timeoutMs,
  };
}

/** The settings of a fresh bucket for one backend (none for the folder store). */
export function testMediaEnv(): Record<string, string> {
  if (!TEST_S3) return {};
  return {
    PAVOMIX_MEDIA_STORE: 's3',
    PAVOMIX_S3_ENDPOINT: TEST_S3.endpoint,
    PAVOMIX_S3_REGION: TEST_S3.region,
    PAVOMIX_S3_ACCESS_KEY_ID: TEST_S3.accessKeyId,
    PAVOMIX_S3_SECRET_ACCESS_KEY: TEST_S3.secretAccessKey,
    PAVOMIX_S3_BUCKET: `test-${randomBytes(6).toString('hex')}`,
  };
}

/** Every key of the bucket under `prefix`. */
async function keysOf(client: S3Client, bucket: string, prefix = ''): Promise<string[]> {
  const keys: string[] = [];
  let ContinuationToken: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken }),
    );
    for (const object of page.Contents ?? []) if (object.Key) keys.push(object.Key);
    ContinuationToken = page.NextContinuationToken;
  } while (ContinuationToken);
  return keys;
}

/** Every object key of a test's bucket under `prefix`. */
export async function bucketKeys(config: Pick<Config, 's3'>, prefix = ''): Promise<string[]> {
  if (!config.s3) return [];
  const client = testS3Client();
  try {
    return (await keysOf(client, config.s3.bucket, prefix)).sort();
  } finally {
    client.destroy();
  }
}

/** Multipart uploads of the bucket never finished, as their keys. */
export async function unfinishedUploads(config: Pick<Config, 's3'>): Promise<string[]> {
  if (!config.s3) return [];
  const client = testS3Client();
  try {
    const answer = await client.send(new ListMultipartUploadsCommand({ Bucket: config.s3.bucket }));
    return (answer.Uploads ?? []).map((upload) => upload.Key ?? '');
  } finally {
    client.destroy();
  }
}

/**
 * What the store holds of uploads, by name: the uploads folder's files, or the bucket's "u/"
 * objects plus its unfinished multipart uploads and the local copies in the work folder. A test
 * that nothing is left behind compares it before and after.
 */
export async function storedUploads(config: Config): Promise<string[]> {
  if (!config.s3) return readdirSync(path.join(config.dataDir, 'uploads')).sort();
  const client = testS3Client();
  try {
    const objects = (await keysOf(client, config.s3.bucket, 'u/')).map((key) => key.slice(2));
    const unfinished = (await unfinishedUploads(config)).map((key) => `${key} (unfinished)`);
    const workDir = path.join(config.dataDir, 'media-work');
    const local = existsSync(workDir)
      ? readdirSync(workDir).map((name) => `media-work/${name}`)
      : [];
    return [...objects, ...unfinished, ...local].sort();
  } finally {
    client.destroy();
  }
}

/** Puts an object straight into the test's bucket (what a crash or another release left). */
export async function putTestObject(
  config: Pick<Config, 's3'>,
  key: string,
  body: Buffer,
): Promise<void> {
  if (!config.s3) throw new Error('not on an S3 store');
  const client = testS3Client();
  try {
    await client.send(new PutObjectCommand({ Bucket: config.s3.bucket, Key: key, Body: body }));
  } finally {
    client.destroy();
  }
}

/** Starts a multipart upload and leaves it unfinished (what a crash mid-upload leaves). */
export async function leaveUnfinishedUpload(config: Config, key: string): Promise<void> {
  if (!config.s3) throw new Error('not on an S3 store');
  const client = testS3Client();
  try {
    await client.send(new CreateMultipartUploadCommand({ Bucket: config.s3.bucket, Key: key }));
  } finally {
    client.destroy();
  }
}

/** Empties and removes a test's bucket. */
export async function dropTestBucket(config: Pick<Config, 's3'>): Promise<void> {
  if (!config.s3) return;
  const client = testS3Client();
  const Bucket = config.s3.bucket;
  try {
    const uploads = await client.send(new ListMultipartUploadsCommand({ Bucket }));
    for (const upload of uploads.Uploads ?? []) {
      await client.send(
        new AbortMultipartUploadCommand({ Bucket, Key: upload.Key, UploadId: upload.UploadId }),
      );
    }
    const keys = await keysOf(client, Bucket);
    for (let start = 0; start < keys.length; start += 1000) {
      await client.send(
        new DeleteObjectsCommand({
          Bucket,
          Delete: { Objects: keys.slice(start, start + 1000).map((Key) => ({ Key })) },
        }),
      );
    }
    await client.send(new DeleteBucketCommand({ Bucket }));
  } catch (error) {
    // A bucket never made (a backend that failed to start) has nothing to drop.
    if ((error as { name?: string }).name !== 'NoSuchBucket') throw error;
  } finally {
    client.destroy();
  }
}
