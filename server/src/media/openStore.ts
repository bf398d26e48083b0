import path from 'node:path';
import type { Config } from '../config';

export { describeMediaStore } from '../config';
import { FolderMediaStore } from './folderStore';
import type { MediaStore } from './storage';

/** Longest an admitted upload may wait for and go through its files' checks, beyond its arrival. */
export const UPLOAD_CHECKS_MS = 10 * 60 * 1000;

/** The longest an upload can take, from its first byte to its record: older leftovers are nobody's. */
export const longestUploadMs = (config: Pick<Config, 'requestTimeoutMs'>) =>
  config.requestTimeoutMs + UPLOAD_CHECKS_MS;

/** The media store the settings name: the data folder (the default) or an S3 bucket. */
export async function openMediaStore(
  config: Config,
  options: { now?: () => number; log?: (message: string, error: unknown) => void } = {},
): Promise<MediaStore> {
  if (config.mediaStore === 'folder' || config.s3 === null) {
    return new FolderMediaStore(config.dataDir, config.publicOrigin);
  }
  // The S3 client is loaded only where it is used: it weighs on every process's memory.
  const { S3MediaStore } = await import('./s3Store');
  return S3MediaStore.open(config.s3, {
    publicOrigin: config.publicOrigin,
    // Local copies for ffprobe and ffmpeg, under generated names (processes may share it).
    workDir: path.join(config.dataDir, 'media-work'),
    sweepAfterMs: longestUploadMs(config),
    now: options.now,
    log: options.log,
  });
}
