import { randomBytes } from 'node:crypto';
import { chmodSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { finished, pipeline } from 'node:stream/promises';
import { ensurePrivateFolder } from '../db/database';
import { badRequest, HttpError } from '../http/errors';
import type { SniffedType } from './sniff';
import {
  inspectUpload,
  UPLOAD_PREFIX,
  uploadNames,
  type MediaStore,
  type StoredUpload,
  type UploadStream,
} from './storage';

const newName = () => randomBytes(16).toString('hex');

/**
 * Media in the data folder's `uploads/`, served by the backend under /media/u/ (the demo files
 * straight from their shipped folder). Several processes on one host may share the folder.
 */
export class FolderMediaStore implements MediaStore {
  readonly kind = 'folder' as const;
  readonly uploadsDir: string;
  readonly description: string;

  constructor(
    dataDir: string,
    private readonly publicOrigin: string,
  ) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.description = `folder ${this.uploadsDir}`;
    // The data folder holds the token secret too; on SQLite also the database file, which
    // opening it makes private. On PostgreSQL nothing else would.
    ensurePrivateFolder(dataDir);
    ensurePrivateFolder(this.uploadsDir);
  }

  url(file: string): string;
  url(file: string | null): string | null;
  url(file: string | null): string | null {
    if (file === null || file === '') return null;
    return `${this.publicOrigin}/media/${file.split('/').map(encodeURIComponent).join('/')}`;
  }

  private diskPath(file: string): string {
    return path.join(this.uploadsDir, path.basename(file.slice(UPLOAD_PREFIX.length)));
  }

  async saveUpload(
    stream: UploadStream,
    accept: (type: SniffedType) => boolean,
    count: (bytes: number) => Promise<void> | void = () => {},
  ): Promise<StoredUpload> {
    const name = newName();
    const partial = path.join(this.uploadsDir, `${name}.partial`);
    const inspect = inspectUpload(accept, count);
    // The file is created before any byte is read, and closed before it is removed on a
    // failure. A write stream left to open it itself could do so late: when a stream before it
    // fails, pipeline() can reject before the write stream has finished opening, so the file
    // would be created after it had been removed here, and stay.
    const handle = await open(partial, 'wx', 0o600);
    const out = handle.createWriteStream();
    try {
      await pipeline(stream, inspect, out);
      if (stream.truncated) throw new HttpError(413, 'File is too large');
      const found = inspect.type();
      if (!found) throw badRequest('Unsupported file type');
      const file = `${name}.${found.extension}`;
      await rename(partial, path.join(this.uploadsDir, file));
      const stored = UPLOAD_PREFIX + file;
      return { ...found, file: stored, localPath: this.diskPath(stored) };
    } catch (error) {
      out.destroy();
      await finished(out).catch(() => {});
      await rm(partial, { force: true });
      throw error;
    }
  }

  scratchPath(extension: string): string {
    // In the uploads folder itself, so that keeping it is a rename and a crash's leftover is
    // swept like any file no record names.
    return path.join(this.uploadsDir, `${newName()}.${extension}`);
  }

  async saveMade(localPath: string, extension: string): Promise<string> {
    const file = `${UPLOAD_PREFIX}${newName()}.${extension}`;
    await rename(localPath, this.diskPath(file));
    return file;
  }

  async release(): Promise<void> {
    // The local path of an upload is the stored file itself.
  }

  /**
   * Deletes what earlier runs left in the uploads folder: partial files of uploads cut short by a
   * crash, and complete files that no record names (a crash between writing a file and its row).
   */
  async sweep(referenced: Iterable<string>): Promise<string[]> {
    const keep = uploadNames(referenced);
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

  async remove(files: Iterable<string | null>): Promise<void> {
    for (const file of files) {
      if (!file || !file.startsWith(UPLOAD_PREFIX)) continue;
      await rm(this.diskPath(file), { force: true });
    }
  }

  async publishDemo(): Promise<void> {
    // Served from the shipped folder as it is.
  }

  close(): void {}
}
