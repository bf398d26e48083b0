import { z } from 'zod';
import { sql, type Db } from '../db/database';
import { badRequest } from '../http/errors';
import type { MediaStore } from '../media/storage';
import { commentNotBlocked, hiddenComments } from '../posts/homeItems';
import type { CommentDto, CommentOrder } from '@contract/comments';

/** A comment as read for a list, with its author's nickname and picture. */
export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  text: string;
  created_at: number;
  nickname: string;
  avatar: string | null;
}

/** Columns of a comment `c` joined with its author `u`. */
export const COMMENT_COLUMNS = sql.raw(
  'c.id, c.post_id, c.user_id, c.text, c.created_at, u.nickname, coalesce(u.avatar_small, u.avatar) AS avatar',
);

/** The comment as `viewer` receives it; `postAuthor` may delete any comment under the post. */
export function commentDto(
  row: CommentRow,
  viewer: number,
  postAuthor: number,
  media: MediaStore,
): CommentDto {
  return {
    commentId: String(row.id),
    postId: String(row.post_id),
    text: row.text,
    createdAt: new Date(row.created_at).toISOString(),
    userNickname: row.nickname,
    userAvatar: media.url(row.avatar),
    canDelete: row.user_id === viewer || postAuthor === viewer,
  };
}

/**
 * A position in a post's comments: the (created_at, id) of the last comment served and how many
 * comments the listing has served so far, as opaque base64url text.
 */
export interface CommentPosition {
  createdAt: number;
  id: number;
  depth: number;
}

export function encodeCommentCursor(position: CommentPosition): string {
  return Buffer.from(JSON.stringify([position.createdAt, position.id, position.depth])).toString(
    'base64url',
  );
}

const cursorSchema = z.tuple([
  z.number().int().nonnegative(),
  z.number().int().positive(),
  z.number().int().nonnegative(),
]);

export function decodeCommentCursor(text: string): CommentPosition {
  try {
    const [createdAt, id, depth] = cursorSchema.parse(
      JSON.parse(Buffer.from(text, 'base64url').toString()),
    );
    return { createdAt, id, depth };
  } catch {
    throw badRequest('Invalid cursor');
  }
}

/**
 * One page of a post's comments that `viewer` sees, in `order`, after `position` (from the start
 * when null); `limit` rows at most.
 */
export function commentRows(
  db: Db,
  viewer: number,
  postId: number,
  order: CommentOrder,
  position: CommentPosition | null,
  limit: number,
): Promise<CommentRow[]> {
  const newest = order === 'newest';
  const after = position
    ? newest
      ? sql`AND (c.created_at < ${position.createdAt}
          OR (c.created_at = ${position.createdAt} AND c.id < ${position.id}))`
      : sql`AND (c.created_at > ${position.createdAt}
          OR (c.created_at = ${position.createdAt} AND c.id > ${position.id}))`
    : sql``;
  const direction = sql.raw(newest ? 'DESC' : 'ASC');
  return db.rows(
    sql<CommentRow>`SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
      WHERE c.post_id = ${postId} AND ${commentNotBlocked(viewer)} ${after}
      ORDER BY c.created_at ${direction}, c.id ${direction} LIMIT ${limit}`,
  );
}

/** The number of comments under a post that `viewer` sees. */
export async function visibleCommentCount(db: Db, viewer: number, postId: number): Promise<number> {
  const post = await db.k
    .selectFrom('posts')
    .select('comments')
    .where('id', '=', postId)
    .executeTakeFirst();
  if (!post) return 0;
  const hidden = await hiddenComments(db, viewer, [postId]);
  return Math.max(0, post.comments - (hidden.get(postId) ?? 0));
}
