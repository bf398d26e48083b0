import { Transform, type Readable } from 'node:stream';
import { sql, type Db } from '../db/database';
import { badRequest } from '../http/errors';
import { sniffMedia, SNIFF_BYTES, type SniffedType } from './sniff';

/** Stored media paths are "demo/<file>" (shipped demo files) or "u/<file>" (uploads). */
export const DEMO_PREFIX = 'demo/';
export const UPLOAD_PREFIX = 'u/';

export interface StoredUpload extends SniffedType {
  /** Path under /media/, e.g. "u/3f9c….jpg". */
  file: string;
  /**
   * A local file with the same bytes, for the programs that read uploads (ffprobe, ffmpeg):
   * the stored file itself in the folder store, a temporary copy otherwise, removed by
   * `MediaStore.release`.
   */
  localPath: string;
}

/** What an upload stream may say of itself: the multipart reader marks one cut by the limit. */
export type UploadStream = Readable & { truncated?: boolean };

/** One range of a stored file, as read for an answer. */
export interface MediaRead {
  /** 200 for the whole file, 206 for a range, 304 when the client's copy is current (no body). */
  status: 200 | 206 | 304;
  body: Readable | null;
  headers: Record<string, string>;
}

/** What a read is asked: a Range header, and the validators of a copy the client holds. */
export interface ReadRequest {
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/**
 * Where uploaded and demo media live: the data folder's uploads (`FolderMediaStore`, the
 * default) or a bucket of an S3-compatible object store (`S3MediaStore`). Routes, the probe and
 * the seed only ever go through this interface.
 */
export interface MediaStore {
  readonly kind: 'folder' | 's3';
  /** Where the media are, for the start-up lines (no secret in it). */
  readonly description: string;
  /** Absolute address of a stored media path. */
  url(file: string): string;
  url(file: string | null): string | null;
  /**
   * Stores an uploaded stream under a generated name, checking its first bytes. Rejects (and
   * leaves nothing behind) when the content is not an accepted picture or video, when the
   * stream was cut by the size limit, when `count` (told each chunk's size as it arrives) throws,
   * or when the store fails (503).
   */
  saveUpload(
    stream: UploadStream,
    accept: (type: SniffedType) => boolean,
    count?: (bytes: number) => Promise<void> | void,
  ): Promise<StoredUpload>;
  /**
   * A fresh local path for a file made here (a still), in a private work folder. Stored with
   * `saveMade`, else removed by the caller.
   */
  scratchPath(extension: string): string;
  /** Stores a file made at `scratchPath` under a generated name; its stored path. */
  saveMade(localPath: string, extension: string): Promise<string>;
  /** Removes the local copies of uploads that the store keeps elsewhere. */
  release(uploads: Iterable<StoredUpload>): Promise<void>;
  /** Deletes uploaded files; demo files are shared and never deleted. */
  remove(files: Iterable<string | null>): Promise<void>;
  /**
   * Deletes what no record names and what earlier runs left (partial uploads of a crash,
   * multipart uploads never finished). `referenced` holds every stored path a record names.
   * Returns the names removed.
   */
  sweep(referenced: Iterable<string>): Promise<string[]>;
  /** Makes the shipped demo files available under "demo/" (uploaded once, where needed). */
  publishDemo(folder: string, names: Iterable<string>): Promise<void>;
  /** Lets go of connections and timers. */
  close(): void;
}

/** A store whose media the backend answers itself under /media/ (with Range). */
export interface ReadableMediaStore extends MediaStore {
  /** Reads a stored path, honouring Range and validators; null when there is no such file. */
  read(file: string, request: ReadRequest): Promise<MediaRead | null>;
}

/** Content types of the stored formats, by extension. */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

export const contentTypeOf = (file: string) =>
  CONTENT_TYPES[file.slice(file.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

/**
 * The checks every upload goes through as it streams, whatever the store: each chunk is counted
 * (`count` may refuse it), and nothing is passed on until the first bytes have been recognised
 * as an accepted type, so a store learns the type before it writes a byte. `type()` is the type
 * once known.
 */
export function inspectUpload(
  accept: (type: SniffedType) => boolean,
  count: (bytes: number) => Promise<void> | void,
): Transform & { type(): SniffedType | null } {
  let head: Buffer[] = [];
  let headLength = 0;
  let type: SniffedType | null = null;
  const recognise = (): Error | null => {
    type = sniffMedia(Buffer.concat(head));
    return type && accept(type) ? null : badRequest('Unsupported file type');
  };
  const take = function (
    this: Transform,
    chunk: Buffer,
    callback: (error?: Error | null, data?: Buffer) => void,
  ) {
    if (type !== null) return callback(null, chunk);
    head.push(chunk);
    headLength += chunk.length;
    if (headLength < SNIFF_BYTES) return callback();
    const refused = recognise();
    if (refused) return callback(refused);
    const held = Buffer.concat(head);
    head = [];
    callback(null, held);
  };
  const inspect = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      let counting: Promise<void> | void;
      try {
        counting = count(chunk.length);
      } catch (error) {
        callback(error as Error);
        return;
      }
      if (counting) {
        counting.then(
          () => take.call(this, chunk, callback),
          (error: Error) => callback(error),
        );
      } else {
        take.call(this, chunk, callback);
      }
    },
    flush(callback) {
      if (type !== null) return callback();
      const refused = recognise();
      if (refused) return callback(refused);
      callback(null, Buffer.concat(head));
    },
  });
  return Object.assign(inspect, { type: () => type });
}

/** Every media path a record names: anything else in the store belongs to nobody. */
export async function storedMediaPaths(db: Db): Promise<string[]> {
  const rows = await db.rows(
    sql<{ path: string | null }>`SELECT file AS path FROM post_media
      UNION SELECT thumbnail FROM post_media
      UNION SELECT file FROM ad_media UNION SELECT thumbnail FROM ad_media
      UNION SELECT file FROM screenshots UNION SELECT avatar FROM users
      UNION SELECT avatar_small FROM users`,
  );
  return rows.flatMap((row) => (row.path ? [row.path] : []));
}

/** The uploads' names (without "u/") among stored paths. */
export function uploadNames(referenced: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const file of referenced) {
    if (file.startsWith(UPLOAD_PREFIX)) names.add(file.slice(UPLOAD_PREFIX.length));
  }
  return names;
}
