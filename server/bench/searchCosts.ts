/** What a search costs SQLite itself: its index match alone, timed on the setup's file. */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { toFtsQuery } from '../src/posts/searchIndex';
import { SEARCH_TEXTS } from './scenarios';

/** Milliseconds one match of each text takes (the median of 20), least and most of the texts. */
export function sqliteSearchMatchCosts(dataDir: string): { least: number; most: number } | null {
  const db = new BetterSqlite3(path.join(dataDir, 'pavomix.sqlite'), { readonly: true });
  try {
    const match = db.prepare(
      'SELECT rowid FROM posts_search WHERE posts_search MATCH ? ORDER BY rowid DESC LIMIT 6',
    );
    const costs = SEARCH_TEXTS.flatMap((text) => {
      const query = toFtsQuery(text);
      if (!query) return [];
      match.all(query);
      const times = Array.from({ length: 20 }, () => {
        const started = performance.now();
        match.all(query);
        return performance.now() - started;
      }).sort((a, b) => a - b);
      return [times[10]];
    });
    if (costs.length === 0) return null;
    return { least: Math.min(...costs), most: Math.max(...costs) };
  } finally {
    db.close();
  }
}
