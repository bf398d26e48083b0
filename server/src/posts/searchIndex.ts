import type { Db } from '../db/database';
import { stmt } from '../db/statements';

/**
 * The search index holds a post's title and description in compatibility form (NFKC), as
 * search words are read: full-width letters, ligatures and the like are found by their plain
 * forms. The posts keep the text as written (composed, NFC); the index's trigger copies it as
 * it is, and this puts the compatibility form in where it differs.
 */
export function indexPostText(
  db: Db,
  postId: number,
  title: string | null,
  description: string | null,
): void {
  const plainTitle = (title ?? '').normalize('NFKC');
  const plainDescription = (description ?? '').normalize('NFKC');
  if (plainTitle === (title ?? '') && plainDescription === (description ?? '')) return;
  stmt(db, 'UPDATE posts_search SET title = ?, description = ? WHERE rowid = ?').run(
    plainTitle,
    plainDescription,
    postId,
  );
}

/** Brings the index entries of every post to compatibility form (posts of earlier releases). */
export function indexAllPostText(db: Db): void {
  const posts = db.prepare('SELECT id, title, description FROM posts').iterate() as Iterable<{
    id: number;
    title: string | null;
    description: string | null;
  }>;
  const changed = [];
  for (const post of posts) {
    const plain = `${post.title ?? ''}\n${post.description ?? ''}`;
    if (plain.normalize('NFKC') !== plain) changed.push(post);
  }
  for (const post of changed) indexPostText(db, post.id, post.title, post.description);
}
