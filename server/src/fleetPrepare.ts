/**
 * What the backend of several processes does once, before any of them serves: brings the
 * shared database up to date and seeds it, and clears the media store of what a crash left (no
 * process is uploading yet). It runs in a short-lived process of its own, so that the primary,
 * which stays up as long as the backend, never holds the database and media code in memory.
 */
import type { Config } from './config';
import { openDatabase } from './db/database';
import { sweepUploads } from './media/prepareMedia';
import { seedIfEmpty } from './seed/seed';

export async function prepareShared(config: Config): Promise<void> {
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: 2,
  });
  try {
    await seedIfEmpty(db, config, Date.now());
    const swept = await sweepUploads(db, config);
    if (swept > 0) console.warn(`Removed ${swept} unused files from the media store`);
  } finally {
    await db.close();
  }
}
