import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { MIGRATION_FOLLOW_UPS, MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Creates a folder only its owner may enter (or makes an existing one so). */
export function ensurePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export function chmodIfPresent(file: string, mode: number): void {
  try {
    chmodSync(file, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Opens (creating when needed) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  ensurePrivateFolder(dataDir);
  const file = path.join(dataDir, 'pavomix.sqlite');
  // SQLite gives its journal files the mode of the database file: created private, they are too.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [
    'pavomix.sqlite',
    'pavomix.sqlite-wal',
    'pavomix.sqlite-shm',
    'token-secret',
  ]) {
    chmodIfPresent(path.join(dataDir, name), 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.pragma('foreign_keys = ON');
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server (${MIGRATIONS.length})`,
    );
  }
  // Rebuilding a table drops it: with foreign keys on, that would cascade into every row that
  // refers to it. They are off while migrating, and each migration must leave them consistent.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version]);
        MIGRATION_FOLLOW_UPS[version + 1]?.(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) {
          throw new Error(`Migration ${version + 1} left ${broken.length} dangling references`);
        }
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON');
  }
}
