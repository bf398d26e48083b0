import { randomBytes } from 'node:crypto';
import { chmodSync, createWriteStream, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensurePrivateFolder, sql, type Db } from '../db/database';
import { badRequest, HttpError } from '../http/errors';
import { sniffMedia, SNIFF_BYTES, type SniffedType } from './sniff';

/** Stored media paths are "demo/<file>" (shipped demo files) or "u/<file>" (uploads). */
export const DEMO_PREFIX = 'demo/';
export const UPLOAD_PREFIX = 'u/';

export interface StoredUpload extends SniffedType {
  /** Path under /media/, e.g. "u/3f9c….jpg". */
  file: string;
}

export class MediaStore {
  readonly uploadsDir: string;

  constructor(
    dataDir: string,
    private readonly publicOrigin: string,
  ) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    // The data folder holds the token secret too; on SQLite also the database file, which
    // opening it makes private. On PostgreSQL nothing else would.
    ensurePrivateFolder(dataDir);
    ensurePrivateFolder(this.uploadsDir);
  }

  /** Absolute address of a stored media path. */
  url(file: string): string;
  url(file: string | null): string | null;
  url(file: string | null): string | null {
    if (file === null || file === '') return null;
    return `${this.publicOrigin}/media/${file.split('/').map(encodeURIComponent).join('/')}`;
  }

  /**
   * Writes an uploaded stream under a generated name, checking its first bytes. Rejects (and
   * leaves nothing behind) when the content is not an accepted picture or video, when the
   * stream was cut by the size limit, or when `count` (told each chunk's size as it arrives)
   * throws.
   */
  async saveUpload(
    stream: Readable & { truncated?: boolean },
    accept: (type: SniffedType) => boolean,
    count: (bytes: number) => Promise<void> | void = () => {},
  ): Promise<StoredUpload> {
    const name = randomBytes(16).toString('hex');
    const partial = path.join(this.uploadsDir, `${name}.partial`);
    let head = Buffer.alloc(0);
    let type: SniffedType | null = null;
    const take = (chunk: Buffer, callback: (error?: Error | null, data?: Buffer) => void) => {
      if (type === null) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= SNIFF_BYTES) {
          type = sniffMedia(head);
          if (!type || !accept(type)) {
            callback(badRequest('Unsupported file type'));
            return;
          }
        }
      }
      callback(null, chunk);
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
            () => take(chunk, callback),
            (error: Error) => callback(error),
          );
        } else {
          take(chunk, callback);
        }
      },
      flush(callback) {
        if (type === null) {
          type = sniffMedia(head);
          if (!type || !accept(type)) {
            callback(badRequest('Unsupported file type'));
            return;
          }
        }
        callback();
      },
    });
    try {
      await pipeline(stream, inspect, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
      if (stream.truncated) throw new HttpError(413, 'File is too large');
      const found = type as SniffedType | null;
      if (!found) throw badRequest('Unsupported file type');
      const file = `${name}.${found.extension}`;
      await rename(partial, path.join(this.uploadsDir, file));
      return { ...found, file: UPLOAD_PREFIX + file };
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  /**
   * Deletes what earlier runs left in the uploads folder: partial files of uploads cut short by a
   * crash, and complete files that no record names (a crash between writing a file and its row).
   * `referenced` holds every stored path a record names. Returns the names removed.
   */
  sweep(referenced: Iterable<string>): string[] {
    const keep = new Set<string>();
    for (const file of referenced) {
      if (file.startsWith(UPLOAD_PREFIX)) keep.add(file.slice(UPLOAD_PREFIX.length));
    }
    const removed: string[] = [];
    for (const entry of readdirSync(this.uploadsDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      if (keep.has(entry.name)) {
        // Uploads of earlier releases were readable by everyone.
        chmodSync(path.join(this.uploadsDir, entry.name), 0o600);
        continue;
      }
      rmSync(path.join(this.uploadsDir, entry.name), { force: true });
      removed.push(entry.name);
    }
    return removed;
  }

  /** Deletes uploaded files; demo files are shared and never deleted. */
  async remove(files: Iterable<string | null>): Promise<void> {
    for (const file of files) {
      if (!file || !file.startsWith(UPLOAD_PREFIX)) continue;
      const name = path.basename(file.slice(UPLOAD_PREFIX.length));
      await rm(path.join(this.uploadsDir, name), { force: true });
    }
  }
}

/** Every media path a record names: anything else in the uploads folder belongs to nobody. */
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
