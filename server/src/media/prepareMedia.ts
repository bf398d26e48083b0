import { readdirSync } from 'node:fs';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { openMediaStore } from './openStore';
import { storedMediaPaths, type MediaStore } from './storage';

/**
 * Removes the stored files that no record names and puts the demo media in the store where
 * they are missing; the number of files removed.
 */
export async function prepareMedia(db: Db, config: Config, media: MediaStore): Promise<number> {
  const removed = await media.sweep(await storedMediaPaths(db));
  const demoFiles = readdirSync(config.demoMediaDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== 'manifest.json')
    .map((entry) => entry.name);
  await media.publishDemo(config.demoMediaDir, demoFiles);
  return removed.length;
}

/**
 * `prepareMedia` on a store opened for it, for a process that serves nothing itself (the
 * primary of several processes, which loads none of the API's code).
 */
export async function sweepUploads(db: Db, config: Config): Promise<number> {
  const media = await openMediaStore(config);
  try {
    return await prepareMedia(db, config, media);
  } finally {
    media.close();
  }
}
