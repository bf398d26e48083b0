import {
  AbortMultipartUploadCommand,
  CreateBucketCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  PutBucketCorsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { randomBytes } from 'node:crypto';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, Writable, type Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { ensurePrivateFolder } from '../db/database';
import { badRequest, HttpError } from '../http/errors';
import type { SniffedType } from './sniff';
import {
  CONTENT_TYPES,
  contentTypeOf,
  DEMO_PREFIX,
  inspectUpload,
  UPLOAD_PREFIX,
  uploadNames,
  type MediaRead,
  type ReadableMediaStore,
  type ReadRequest,
  type StoredUpload,
  type UploadStream,
} from './storage';

export interface S3Settings {
  /** The store's address (http://127.0.0.1:PORT for a local gateway); null: the provider's own. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Keys; null: the SDK's usual sources (environment, profile, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /**
   * Address the app loads media from directly (the bucket made public, or a CDN in front of
   * it), keys appended; null: the backend answers /media/ itself, reading from the store.
   */
  publicUrl: string | null;
  /** Longest wait for one answer of the store before the request fails with 503. */
  timeoutMs: number;
}

export interface S3StoreOptions {
  /** Origin of the API, under which /media/ is answered when there is no public address. */
  publicOrigin: string;
  /** Private folder for local copies of uploads and the stills made of them. */
  workDir: string;
  /**
   * Age after which an object no record names, or a multipart upload never finished, belongs
   * to nobody: longer than any upload can take, so that a sweep never takes one in progress.
   */
  sweepAfterMs: number;
  /** The clock the sweep compares ages with. */
  now?: () => number;
  /** Where failures that are retried in the background are reported. */
  log?: (message: string, error: unknown) => void;
}

/** Message and wait of the answer given when the store fails or does not answer in time. */
export const STORE_UNAVAILABLE = 'The media store is not answering, try again in a moment';
const STORE_RETRY_AFTER_S = 10;
/** Part size of multipart uploads (the smallest S3 allows) and parts sent at once per upload. */
const PART_BYTES = 5 * 1024 * 1024;
const PARTS_AT_ONCE = 2;
/** How often deletions and aborts that failed are tried again. */
const CLEANUP_RETRY_MS = 15_000;
const DEMO_UPLOADS_AT_ONCE = 8;

const newName = () => randomBytes(16).toString('hex');

// The SDK's release is pinned to one that supports the Node versions this backend runs on
// (server/README.md says which); its notice that later releases will not is left out of every
// start's output.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const isMissing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.$metadata.httpStatusCode === 404 ||
    error.name === 'NoSuchKey' ||
    error.name === 'NotFound');

const unavailable = (cause: unknown) => {
  const error = new HttpError(503, STORE_UNAVAILABLE, {
    'retry-after': String(STORE_RETRY_AFTER_S),
  });
  (error as Error & { cause?: unknown }).cause = cause;
  return error;
};

/** Our own errors (a refused upload) pass as they are; anything from the store is a 503. */
const asStoreFailure = (error: unknown) =>
  error instanceof HttpError ? error : unavailable(error);

/** Writes `chunk` to `stream`, resolving once the stream wants more. */
function writeTo(stream: Writable, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    stream.once('error', onError);
    const done = () => {
      stream.off('error', onError);
      resolve();
    };
    if (stream.write(chunk)) done();
    else stream.once('drain', done);
  });
}

/**
 * Media in a bucket of an S3-compatible store (Ceph's gateway, MinIO, AWS S3, …). Uploads stream
 * into a multipart upload under their generated key while a local copy is written for ffprobe and
 * ffmpeg; stills are put like any other object. Without a public address the backend answers
 * /media/ itself from the store, with Range, so the app sees the same addresses and headers as
 * with the folder store.
 */
export class S3MediaStore implements ReadableMediaStore {
  readonly kind = 's3' as const;
  readonly description: string;
  readonly workDir: string;
  private readonly client: S3Client;
  /** Reads stream for as long as the app takes to play them: no idle limit once answered. */
  private readonly reader: S3Client;
  private readonly now: () => number;
  private readonly log: (message: string, error: unknown) => void;
  /** Keys whose deletion (or whose multipart upload's abort) failed, tried again until done. */
  private readonly cleanup = new Set<string>();
  private cleanupTimer: NodeJS.Timeout | null = null;
  private cleaning: Promise<boolean> | null = null;

  private constructor(
    private readonly settings: S3Settings,
    private readonly options: S3StoreOptions,
  ) {
    const credentials =
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined;
    const common = {
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      credentials,
      // Bucket names in the path: a local gateway has no wildcard DNS for bucket host names.
      forcePathStyle: true,
      // Ceph answers a streamed PutObject with 411 when the SDK adds its trailing checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED' as const,
      responseChecksumValidation: 'WHEN_REQUIRED' as const,
      maxAttempts: 2,
    };
    const connectionTimeout = Math.min(settings.timeoutMs, 3000);
    this.client = new S3Client({
      ...common,
      requestHandler: {
        connectionTimeout,
        requestTimeout: settings.timeoutMs,
        throwOnRequestTimeout: true,
        socketTimeout: settings.timeoutMs,
        httpAgent: { maxSockets: 256 },
      },
    });
    this.reader = new S3Client({
      ...common,
      requestHandler: {
        connectionTimeout,
        requestTimeout: settings.timeoutMs,
        throwOnRequestTimeout: true,
        socketTimeout: 0,
        httpAgent: { maxSockets: 512 },
      },
    });
    this.workDir = options.workDir;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    const where = settings.endpoint ?? `the provider's ${settings.region} region`;
    this.description = `S3 bucket ${settings.bucket} at ${where}`;
  }

  /** Opens the store, making the bucket when it does not exist yet. */
  static async open(settings: S3Settings, options: S3StoreOptions): Promise<S3MediaStore> {
    ensurePrivateFolder(path.dirname(options.workDir));
    ensurePrivateFolder(options.workDir);
    const store = new S3MediaStore(settings, options);
    try {
      await store.ensureBucket();
    } catch (error) {
      store.close();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The media store (${store.description}) cannot be used: ${reason}`);
    }
    return store;
  }

  /** Bounds one command, retry included: a store that does not answer fails it. */
  private bound() {
    return { abortSignal: AbortSignal.timeout(this.settings.timeoutMs * 2) };
  }

  private async ensureBucket(): Promise<void> {
    const Bucket = this.settings.bucket;
    try {
      await this.client.send(new HeadBucketCommand({ Bucket }), this.bound());
      return;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    await this.client.send(new CreateBucketCommand({ Bucket }), this.bound());
    // Read straight from the bucket (a public address), media load from any origin, as
    // /media/ does.
    await this.client.send(
      new PutBucketCorsCommand({
        Bucket,
        CORSConfiguration: {
          CORSRules: [
            {
              AllowedOrigins: ['*'],
              AllowedMethods: ['GET', 'HEAD'],
              AllowedHeaders: ['Range'],
              ExposeHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges', 'ETag'],
              MaxAgeSeconds: 600,
            },
          ],
        },
      }),
      this.bound(),
    );
  }

  url(file: string): string;
  url(file: string | null): string | null;
  url(file: string | null): string | null {
    if (file === null || file === '') return null;
    const encoded = file.split('/').map(encodeURIComponent).join('/');
    return this.settings.publicUrl
      ? `${this.settings.publicUrl}/${encoded}`
      : `${this.options.publicOrigin}/media/${encoded}`;
  }

  async saveUpload(
    stream: UploadStream,
    accept: (type: SniffedType) => boolean,
    count: (bytes: number) => Promise<void> | void = () => {},
  ): Promise<StoredUpload> {
    const name = newName();
    const localPath = path.join(this.workDir, `${name}.upload`);
    const inspect = inspectUpload(accept, count);
    const handle = await open(localPath, 'wx', 0o600);
    const copy = handle.createWriteStream();
    let key: string | null = null;
    let body: PassThrough | null = null;
    let uploaded: Promise<unknown> | null = null;
    /** The store's own failure, which is the answer whatever else broke after it. */
    let storeFailure: HttpError | null = null;
    /** Set once the upload is being stopped here, for a reason of ours. */
    let stopping = false;

    const sink = new Writable({
      write: (chunk: Buffer, _encoding, callback) => {
        if (body === null) {
          // The first chunk comes once the type is known: the key and content type with it.
          const type = inspect.type() as SniffedType;
          key = `${UPLOAD_PREFIX}${name}.${type.extension}`;
          body = new PassThrough({ highWaterMark: 256 * 1024 });
          const upload = new Upload({
            client: this.client,
            params: {
              Bucket: this.settings.bucket,
              Key: key,
              Body: body,
              ContentType: CONTENT_TYPES[type.extension],
            },
            partSize: PART_BYTES,
            queueSize: PARTS_AT_ONCE,
          });
          uploaded = upload.done();
          // A store that fails mid-way stops reading its body: the upload stops with it.
          uploaded.catch((error: unknown) => {
            if (stopping) return;
            storeFailure ??= asStoreFailure(error);
            sink.destroy(storeFailure);
          });
        }
        // The body refuses writes once the upload has stopped reading it: the store failed.
        const toStore = writeTo(body, chunk).catch((error: Error) => {
          throw Object.assign(error, { fromStore: true });
        });
        Promise.all([writeTo(copy, chunk), toStore]).then(
          () => callback(),
          (error: Error) => callback(error),
        );
      },
      final: (callback) => {
        body?.end();
        copy.end();
        finished(copy).then(
          () => callback(),
          (error: Error) => callback(error),
        );
      },
    });

    try {
      await pipeline(stream, inspect, sink);
      if (stream.truncated) throw new HttpError(413, 'File is too large');
      const type = inspect.type();
      if (!type || !uploaded) throw badRequest('Unsupported file type');
      await (uploaded as Promise<unknown>).catch((error: unknown) => {
        throw asStoreFailure(error);
      });
      // The store answers again: what it could not be told before is done now.
      if (this.cleanup.size > 0) void this.retryCleanup();
      return { ...type, file: key as unknown as string, localPath };
    } catch (error) {
      const fromStore =
        storeFailure !== null || (error as { fromStore?: boolean }).fromStore === true;
      stopping = true;
      copy.destroy();
      if (body !== null) {
        // Ending the body with an error makes the upload abort its multipart upload; waiting for
        // it means none is left behind once the answer is sent (or the key is kept for cleanup
        // when the store cannot be told).
        (body as PassThrough).destroy(error as Error);
        const stored = key as unknown as string;
        const completed = await (uploaded as unknown as Promise<unknown>).then(
          () => true,
          (failure: unknown) => {
            if (fromStore) storeFailure ??= asStoreFailure(failure);
            return false;
          },
        );
        if (completed) {
          // The upload may finish with the part it held when its body was cut: not kept.
          await this.deleteKeys([stored]).catch(() => this.forget(stored));
        } else {
          // Its abort was sent, unless the store was not answering: then it is sent later.
          this.forget(stored);
        }
      }
      await finished(copy).catch(() => {});
      await rm(localPath, { force: true });
      throw fromStore ? (storeFailure ?? unavailable(error)) : error;
    }
  }

  scratchPath(extension: string): string {
    return path.join(this.workDir, `${newName()}.${extension}`);
  }

  async saveMade(localPath: string, extension: string): Promise<string> {
    const file = `${UPLOAD_PREFIX}${newName()}.${extension}`;
    try {
      const { size } = await stat(localPath);
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: file,
          Body: createReadStream(localPath),
          ContentLength: size,
          ContentType: contentTypeOf(file),
        }),
        this.bound(),
      );
    } catch (error) {
      // A put that failed may still have been written: it is deleted, now or later.
      this.forget(file);
      throw asStoreFailure(error);
    } finally {
      await rm(localPath, { force: true });
    }
    return file;
  }

  async release(uploads: Iterable<StoredUpload>): Promise<void> {
    for (const upload of uploads) {
      if (path.dirname(upload.localPath) === this.workDir) {
        await rm(upload.localPath, { force: true });
      }
    }
  }

  async remove(files: Iterable<string | null>): Promise<void> {
    const keys = [...files].filter(
      (file): file is string => typeof file === 'string' && file.startsWith(UPLOAD_PREFIX),
    );
    if (keys.length === 0) return;
    try {
      await this.deleteKeys(keys);
    } catch (error) {
      // The records are gone already; the objects go as soon as the store answers again.
      this.log('Could not delete media from the store; will try again', error);
      for (const key of keys) this.forget(key);
    }
  }

  private async deleteKeys(keys: string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += 1000) {
      const batch = keys.slice(start, start + 1000);
      const answer = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
        this.bound(),
      );
      const failed = (answer.Errors ?? []).filter((entry) => entry.Code !== 'NoSuchKey');
      if (failed.length > 0) throw new Error(`${failed.length} objects were not deleted`);
    }
  }

  /** Aborts every multipart upload under `prefix` started before `before` (epoch ms). */
  private async abortUploads(prefix: string, before: number): Promise<string[]> {
    const aborted: string[] = [];
    let KeyMarker: string | undefined;
    let UploadIdMarker: string | undefined;
    for (;;) {
      const page = await this.client.send(
        new ListMultipartUploadsCommand({
          Bucket: this.settings.bucket,
          Prefix: prefix,
          KeyMarker,
          UploadIdMarker,
        }),
        this.bound(),
      );
      for (const upload of page.Uploads ?? []) {
        if (!upload.Key || !upload.UploadId) continue;
        if ((upload.Initiated?.getTime() ?? 0) >= before) continue;
        await this.client.send(
          new AbortMultipartUploadCommand({
            Bucket: this.settings.bucket,
            Key: upload.Key,
            UploadId: upload.UploadId,
          }),
          this.bound(),
        );
        aborted.push(upload.Key);
      }
      if (!page.IsTruncated) return aborted;
      KeyMarker = page.NextKeyMarker;
      UploadIdMarker = page.NextUploadIdMarker;
    }
  }

  /** Keeps a key to delete (and its multipart upload to abort) until the store has done so. */
  private forget(key: string): void {
    this.cleanup.add(key);
    if (this.cleanupTimer) return;
    this.cleanupTimer = setInterval(() => void this.retryCleanup(), CLEANUP_RETRY_MS);
    this.cleanupTimer.unref();
  }

  /** Tries the deletions and aborts that failed again, one round at a time; true once none is left. */
  retryCleanup(): Promise<boolean> {
    this.cleaning ??= this.cleanOnce().finally(() => (this.cleaning = null));
    return this.cleaning;
  }

  private async cleanOnce(): Promise<boolean> {
    for (const key of [...this.cleanup]) {
      try {
        await this.abortUploads(key, Number.POSITIVE_INFINITY);
        await this.deleteKeys([key]);
        this.cleanup.delete(key);
      } catch {
        // Still not answering: the next round tries again.
      }
    }
    if (this.cleanup.size === 0 && this.cleanupTimer) {
      clearInterval(this.cleanupTimer);
      this.cleanupTimer = null;
    }
    return this.cleanup.size === 0;
  }

  /**
   * Removes uploads no record names and multipart uploads never finished, when older than the
   * longest upload (younger ones may belong to an upload of another process in progress), and
   * local copies of the same age that a crash left in the work folder.
   */
  async sweep(referenced: Iterable<string>): Promise<string[]> {
    const before = this.now() - this.options.sweepAfterMs;
    const keep = uploadNames(referenced);
    const stale: string[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: UPLOAD_PREFIX,
          ContinuationToken,
        }),
        this.bound(),
      );
      for (const object of page.Contents ?? []) {
        if (!object.Key || keep.has(object.Key.slice(UPLOAD_PREFIX.length))) continue;
        if ((object.LastModified?.getTime() ?? 0) < before) stale.push(object.Key);
      }
      ContinuationToken = page.NextContinuationToken;
    } while (ContinuationToken);
    await this.deleteKeys(stale);
    const aborted = await this.abortUploads(UPLOAD_PREFIX, before);
    const local: string[] = [];
    for (const entry of readdirSync(this.workDir, { withFileTypes: true })) {
      const file = path.join(this.workDir, entry.name);
      if (!entry.isFile() || statSync(file).mtimeMs >= before) continue;
      await rm(file, { force: true });
      local.push(entry.name);
    }
    return [...stale, ...aborted.map((key) => `${key} (unfinished upload)`), ...local];
  }

  async publishDemo(folder: string, names: Iterable<string>): Promise<void> {
    const present = new Set<string>();
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: DEMO_PREFIX,
          ContinuationToken,
        }),
        this.bound(),
      );
      for (const object of page.Contents ?? []) if (object.Key) present.add(object.Key);
      ContinuationToken = page.NextContinuationToken;
    } while (ContinuationToken);
    const missing = [...new Set(names)].filter((name) => !present.has(DEMO_PREFIX + name));
    const next = async (): Promise<void> => {
      const name = missing.shift();
      if (name === undefined) return;
      const file = path.join(folder, name);
      // Written under a temporary key, then copied into place, would cost a copy per file; a
      // put is atomic in S3, so a crash leaves either the whole file or none.
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: DEMO_PREFIX + name,
          Body: createReadStream(file),
          ContentLength: statSync(file).size,
          ContentType: contentTypeOf(name),
        }),
        this.bound(),
      );
      return next();
    };
    await Promise.all(Array.from({ length: DEMO_UPLOADS_AT_ONCE }, next));
  }

  async read(file: string, request: ReadRequest): Promise<MediaRead | null> {
    const { range } = request;
    if (range && /^bytes=-0+$/.test(range)) {
      // No byte at all is asked for: unsatisfiable whatever the size (S3 answers the file).
      return this.unsatisfiable(file);
    }
    // The wait is bounded until the answer starts; a video then streams as long as it plays.
    const answered = new AbortController();
    const timer = setTimeout(() => answered.abort(), this.settings.timeoutMs * 2);
    try {
      const object = await this.reader.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: file,
          ...(range ? { Range: range } : {}),
          ...(request.ifNoneMatch ? { IfNoneMatch: request.ifNoneMatch } : {}),
          ...(request.ifModifiedSince && !request.ifNoneMatch
            ? { IfModifiedSince: new Date(request.ifModifiedSince) }
            : {}),
        }),
        { abortSignal: answered.signal },
      );
      const headers: Record<string, string> = {
        'content-type': object.ContentType ?? contentTypeOf(file),
        'accept-ranges': 'bytes',
      };
      if (object.ContentLength !== undefined) {
        headers['content-length'] = String(object.ContentLength);
      }
      if (object.ContentRange) headers['content-range'] = object.ContentRange;
      if (object.ETag) headers.etag = object.ETag;
      if (object.LastModified) headers['last-modified'] = object.LastModified.toUTCString();
      return {
        status: object.ContentRange ? 206 : 200,
        body: object.Body as Readable,
        headers,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
        ?.httpStatusCode;
      if (status === 304) return { status: 304, body: null, headers: {} };
      if (status === 416) return this.unsatisfiable(file);
      throw unavailable(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The 416 of a range beyond the file, naming its size (or null when there is no file). */
  private async unsatisfiable(file: string): Promise<null> {
    const size = await this.size(file);
    if (size === null) return null;
    throw new HttpError(416, 'Range Not Satisfiable', { 'content-range': `bytes */${size}` });
  }

  private async size(file: string): Promise<number | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: file }),
        this.bound(),
      );
      return head.ContentLength ?? 0;
    } catch (error) {
      if (isMissing(error)) return null;
      throw unavailable(error);
    }
  }

  close(): void {
    if (this.cleanupTimer) clearInterval(this.cleanupTimer);
    this.cleanupTimer = null;
    this.client.destroy();
    this.reader.destroy();
  }
}
