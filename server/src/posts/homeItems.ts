import type { Db } from '../db/database';
import { stmt } from '../db/statements';
import type { MediaStore } from '../media/storage';
import type { ViewCounter } from './views';

/** What building post records needs. */
export interface PostSources {
  db: Db;
  media: MediaStore;
  views: ViewCounter;
}

export interface MediaDto {
  url: string;
  type: string;
  aspectRatio: string | null;
  duration: number | null;
  thumbnail: string | null;
}

export interface HomeDto {
  postId: string;
  postMedias: MediaDto[];
  postTitle: string | null;
  postDescription: string | null;
  postViews: number;
  postLikes: number;
  userNickname: string;
  userAvatar: string | null;
  likedByUser: boolean | null;
  postHashtags: string[];
}

/** Columns selected (from posts p JOIN users u) for every list of posts. */
export const POST_COLUMNS =
  'p.id, p.user_id, p.title, p.description, p.hashtags, p.views, p.likes, p.created_at, u.nickname, u.avatar';

export interface PostRow {
  id: number;
  user_id: number;
  title: string | null;
  description: string | null;
  hashtags: string;
  views: number;
  likes: number;
  created_at: number;
  nickname: string;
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

/** Builds the post records of `rows` (in their order) as seen by `viewerId`. */
export function toHomeItems(
  { db, media, views }: PostSources,
  viewerId: number,
  rows: PostRow[],
): HomeDto[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const mediaRows = stmt(
    db,
    `SELECT post_id, kind, file, thumbnail, width, height, duration_ms FROM post_media
       WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, position`,
  ).all(ids) as MediaRow[];
  const liked = new Set(
    (
      stmt(
        db,
        'SELECT post_id FROM likes WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))',
      ).all(viewerId, ids) as { post_id: number }[]
    ).map((row) => row.post_id),
  );
  const mediaByPost = new Map<number, MediaDto[]>();
  for (const row of mediaRows) {
    const list = mediaByPost.get(row.post_id) ?? [];
    list.push(mediaDto(row, media));
    mediaByPost.set(row.post_id, list);
  }
  return rows.map((row) => ({
    postId: String(row.id),
    postMedias: mediaByPost.get(row.id) ?? [],
    postTitle: row.title,
    postDescription: row.description,
    postViews: row.views + views.unwritten(row.id),
    postLikes: row.likes,
    userNickname: row.nickname,
    userAvatar: media.url(row.avatar),
    likedByUser: liked.has(row.id),
    postHashtags: JSON.parse(row.hashtags) as string[],
  }));
}

/** SQL condition: the post's author and the viewer (parameter @viewer) have no block either way. */
export const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = p.user_id)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = p.user_id AND b.blocked_id = @viewer)`;
