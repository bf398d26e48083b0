import { sql, type Db } from '../db/database';
import type { MediaStore } from '../media/storage';
import type { ViewCounter } from './views';
import type { HomeDto, MediaDto } from '@contract/posts';

export type { HomeDto, MediaDto };

/** What building post records needs. */
export interface PostSources {
  db: Db;
  views: ViewCounter;
  posts: PostCache;
  media: MediaStore;
}

/**
 * Columns selected (from posts p) for every list of posts; the rest comes from the cache. The
 * author's picture (its small version for lists) is read with the post: it can change.
 */
export const POST_COLUMNS = sql.raw(
  `p.id, p.user_id, p.views, p.likes, p.comments, p.created_at,
  (SELECT coalesce(u.avatar_small, u.avatar) FROM users u WHERE u.id = p.user_id) AS avatar`,
);

export interface PostRow {
  id: number;
  user_id: number;
  views: number;
  likes: number;
  /** Every comment under the post, whoever wrote it. */
  comments: number;
  created_at: number;
  /** Stored path of the author's picture for lists. */
  avatar: string | null;
}

interface MediaRow {
  post_id: number;
  kind: string;
  file: string;
  thumbnail: string | null;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

export function aspectRatio(width: number | null, height: number | null): string | null {
  if (!width || !height) return null;
  const divisor = gcd(width, height);
  return `${width / divisor}:${height / divisor}`;
}

export function mediaDto(row: Omit<MediaRow, 'post_id'>, media: MediaStore): MediaDto {
  return {
    url: media.url(row.file),
    type: row.kind,
    aspectRatio: aspectRatio(row.width, row.height),
    duration: row.duration_ms === null ? null : row.duration_ms / 1000,
    thumbnail: media.url(row.thumbnail),
  };
}

/** The parts of a post that never change once it is published (there is no editing). */
interface PostContent {
  title: string | null;
  description: string | null;
  hashtags: string[];
  medias: MediaDto[];
  nickname: string;
}

/**
 * Published posts, their media and their author's nickname cannot change, so their records are
 * built once and kept (up to a bound); counts, the author's picture and the viewer's like are
 * read fresh.
 */
export class PostCache {
  private entries = new Map<number, PostContent>();

  constructor(
    private readonly db: Db,
    private readonly media: MediaStore,
    private readonly maxEntries = 50_000,
  ) {}

  /** The content of each post in `ids` that exists. */
  async get(ids: number[]): Promise<Map<number, PostContent>> {
    const missing = ids.filter((id) => !this.entries.has(id));
    if (missing.length > 0) await this.load(missing);
    const found = new Map<number, PostContent>();
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (entry) found.set(id, entry);
    }
    return found;
  }

  forget(ids: Iterable<number>): void {
    for (const id of ids) this.entries.delete(id);
  }

  private async load(ids: number[]): Promise<void> {
    const posts = await this.db.k
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.title', 'p.description', 'p.hashtags', 'u.nickname'])
      .where('p.id', 'in', ids)
      .execute();
    const mediaRows: MediaRow[] = await this.db.k
      .selectFrom('post_media')
      .select(['post_id', 'kind', 'file', 'thumbnail', 'width', 'height', 'duration_ms'])
      .where('post_id', 'in', ids)
      .orderBy('post_id')
      .orderBy('position')
      .execute();
    const mediaByPost = new Map<number, MediaDto[]>();
    for (const row of mediaRows) {
      const items = mediaByPost.get(row.post_id) ?? [];
      items.push(mediaDto(row, this.media));
      mediaByPost.set(row.post_id, items);
    }
    if (this.entries.size + posts.length > this.maxEntries) this.entries.clear();
    for (const post of posts) {
      this.entries.set(post.id, {
        title: post.title,
        description: post.description,
        hashtags: JSON.parse(post.hashtags) as string[],
        medias: mediaByPost.get(post.id) ?? [],
        nickname: post.nickname,
      });
    }
  }
}

/** Builds the post records of `rows` (in their order) as seen by `viewerId`. */
export async function toHomeItems(
  { db, views, posts, media }: PostSources,
  viewerId: number,
  rows: PostRow[],
): Promise<HomeDto[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const content = await posts.get(ids);
  const hidden = await hiddenComments(db, viewerId, ids);
  const liked = new Set(
    (
      await db.k
        .selectFrom('likes')
        .select('post_id')
        .where('user_id', '=', viewerId)
        .where('post_id', 'in', ids)
        .execute()
    ).map((row) => row.post_id),
  );
  const items: HomeDto[] = [];
  for (const row of rows) {
    const post = content.get(row.id);
    if (!post) continue;
    items.push({
      postId: String(row.id),
      postMedias: post.medias,
      postTitle: post.title,
      postDescription: post.description,
      postViews: row.views + views.unwritten(row.id),
      postLikes: row.likes,
      postComments: Math.max(0, row.comments - (hidden.get(row.id) ?? 0)),
      userNickname: post.nickname,
      userAvatar: media.url(row.avatar),
      likedByUser: liked.has(row.id),
      postHashtags: post.hashtags,
    });
  }
  return items;
}

/** SQL condition: the author of post `p` and the viewer have no block either way. */
export const notBlocked = (viewer: number) =>
  sql`NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = p.user_id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = p.user_id AND b.blocked_id = ${viewer})`;

/** SQL condition: the author of comment `c` and the viewer have no block either way. */
export const commentNotBlocked = (viewer: number) =>
  sql`NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = c.user_id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = c.user_id AND b.blocked_id = ${viewer})`;

/**
 * Per post of `postIds`, the comments the viewer does not see: those of people the viewer blocks
 * or is blocked by. Read from the viewer's blocks, which most people have none of.
 */
export async function hiddenComments(
  db: Db,
  viewer: number,
  postIds: number[],
): Promise<Map<number, number>> {
  if (postIds.length === 0) return new Map();
  const rows = await db.rows(
    sql<{ post_id: number; hidden: number }>`SELECT c.post_id, count(*) AS hidden FROM comments c
      WHERE c.user_id IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer}
          UNION SELECT blocker_id FROM blocks WHERE blocked_id = ${viewer})
        AND c.post_id IN (${sql.join(postIds)})
      GROUP BY c.post_id`,
  );
  return new Map(rows.map((row) => [row.post_id, row.hidden]));
}
