import BetterSqlite3 from 'better-sqlite3';
import { sql, type Db } from '../db/database';

/**
 * The search index of posts, on both engines: a post is found by the words of its title,
 * description, hashtags and author's nickname. Every text is read in compatibility form (NFKC),
 * as search words are, so full-width letters, ligatures and the like are found by their plain
 * forms.
 *
 * SQLite keeps an FTS5 table (posts_search); PostgreSQL a tsvector document per post
 * (post_search, GIN index). Both split texts into words the same way: the words of a text are
 * those of SQLite's unicode61 tokenizer (letters, digits and private-use characters; lower case;
 * Latin diacritics removed), which PostgreSQL gets from `searchWords` below rather than from its
 * own parser, whose rules differ (it keeps "a_b" and e-mail addresses whole, splits numbers
 * differently and leaves accents alone).
 */
export const SEARCH_TOKENIZER = 'unicode61 remove_diacritics 2';

/** The indexed columns of a post, in order. */
export interface SearchFields {
  title: string | null;
  description: string | null;
  /** The post's hashtags as stored: a JSON array. */
  hashtags: string;
  nickname: string;
}

/**
 * Positions of one column's words in a PostgreSQL document start this far after the previous
 * column's: a phrase never runs from one column into the next, as in FTS5, and every column
 * (at most a few hundred words) fits below tsvector's highest position, 16383.
 */
const COLUMN_SPAN = 4000;
/** Longest word PostgreSQL keeps in a tsvector, in bytes (2047), less one for safety. */
const MAX_WORD_BYTES = 2046;

let readWords: ((text: string) => string[]) | null = null;

/** Splits a text with an in-memory FTS5 table of the index's tokenizer, read through its vocabulary. */
function wordReader(): (text: string) => string[] {
  if (!readWords) {
    const memory = new BetterSqlite3(':memory:');
    memory.exec(`
      CREATE VIRTUAL TABLE words USING fts5(text, tokenize = '${SEARCH_TOKENIZER}');
      CREATE VIRTUAL TABLE word_list USING fts5vocab(words, 'instance');
    `);
    const clear = memory.prepare('DELETE FROM words');
    const insert = memory.prepare('INSERT INTO words (rowid, text) VALUES (1, ?)');
    const list = memory.prepare('SELECT term FROM word_list ORDER BY offset');
    readWords = (text) => {
      clear.run();
      insert.run(text);
      return (list.all() as { term: string }[]).map((row) => row.term);
    };
  }
  return readWords;
}

/** The words of a text as the index reads them, in order (repeats included). */
export function searchWords(text: string): string[] {
  if (!/[\p{L}\p{N}\p{Co}]/u.test(text)) return [];
  return wordReader()(text.normalize('NFKC')).map(clampWord);
}

function clampWord(word: string): string {
  if (Buffer.byteLength(word) <= MAX_WORD_BYTES) return word;
  let kept = '';
  for (const char of word) {
    if (Buffer.byteLength(kept + char) > MAX_WORD_BYTES) break;
    kept += char;
  }
  return kept;
}

/** A word as a quoted lexeme of tsvector or tsquery text. */
export function quoteLexeme(word: string): string {
  return `'${word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** The tsvector (as text) of a post: each word with its positions, column after column. */
export function searchDocument(fields: SearchFields): string {
  const positions = new Map<string, number[]>();
  const columns = [fields.title ?? '', fields.description ?? '', fields.hashtags, fields.nickname];
  columns.forEach((text, column) => {
    searchWords(text).forEach((word, index) => {
      const position = column * COLUMN_SPAN + Math.min(index, COLUMN_SPAN - 2) + 1;
      const list = positions.get(word) ?? [];
      list.push(position);
      positions.set(word, list);
    });
  });
  return [...positions]
    .map(([word, places]) => `${quoteLexeme(word)}:${places.join(',')}`)
    .join(' ');
}

/**
 * Writes the index entry of a new post (inside the transaction that inserts it). On SQLite a
 * trigger has put the text in as written; the compatibility form replaces it where it differs.
 */
export async function indexPost(tx: Db, postId: number, fields: SearchFields): Promise<void> {
  if (tx.isPostgres) {
    await tx.run(
      sql`INSERT INTO post_search (post_id, document)
          VALUES (${postId}, ${searchDocument(fields)}::tsvector)`,
    );
    return;
  }
  const plainTitle = (fields.title ?? '').normalize('NFKC');
  const plainDescription = (fields.description ?? '').normalize('NFKC');
  if (plainTitle === (fields.title ?? '') && plainDescription === (fields.description ?? '')) {
    return;
  }
  await tx.run(
    sql`UPDATE posts_search SET title = ${plainTitle}, description = ${plainDescription}
        WHERE rowid = ${postId}`,
  );
}

/**
 * Shortest word matched as the beginning of longer ones. A shorter word is matched whole: as a
 * prefix, one or two letters stand for a large part of all words, which the index has to
 * gather and merge before it can answer (the costliest query a client could ask for), and
 * someone who searches "dj" or "a cat" means those words, not every word starting with "a".
 */
export const MIN_PREFIX_LENGTH = 3;

/** Most words of a search that are looked for. */
const MAX_QUERY_WORDS = 10;

/** Letters and digits of the last run in a word, the part that the index reads as a prefix. */
function lastRunLength(word: string): number {
  const runs = word.match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  const last = runs[runs.length - 1] ?? '';
  return Array.from(last.replace(/\p{M}/gu, '')).length;
}

/** The words of a search, each with whether it is matched as a prefix. */
function queryWords(text: string): { word: string; prefix: boolean }[] {
  return text
    .normalize('NFKC')
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .slice(0, MAX_QUERY_WORDS)
    .map((word) => ({ word, prefix: lastRunLength(word) >= MIN_PREFIX_LENGTH }));
}

/**
 * Turns free text into an FTS5 query that can never be read as query syntax: every word becomes
 * a quoted string (inner quotes doubled), used as a prefix when it is long enough, and the
 * words must all match. A word of several index words ("rock-n-roll") is a phrase.
 */
export function toFtsQuery(text: string): string | null {
  const words = queryWords(text);
  if (words.length === 0) return null;
  return words
    .map(({ word, prefix }) => `"${word.replace(/"/g, '""')}"${prefix ? '*' : ''}`)
    .join(' ');
}

/**
 * The same search as a tsquery (as text, cast by the query): every word's index words as a
 * phrase (<->), the last of them a prefix (:*) when the word is long enough, all words required.
 * Lexemes are quoted, so nothing in the text is read as query syntax.
 */
export function toTsQuery(text: string): string | null {
  const phrases = queryWords(text).flatMap(({ word, prefix }) => {
    const parts = searchWords(word).map(quoteLexeme);
    if (parts.length === 0) return [];
    if (prefix) parts[parts.length - 1] += ':*';
    return [parts.length === 1 ? parts[0] : `(${parts.join(' <-> ')})`];
  });
  return phrases.length === 0 ? null : phrases.join(' & ');
}
