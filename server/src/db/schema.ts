/**
 * The tables of the backend's database as the query layer sees them, the same on both engines.
 * Times are milliseconds since the epoch; rewards days are "YYYY-MM-DD" (Irish calendar days).
 * Columns the database fills in (ids, defaults) are `Generated`: optional when inserting.
 */
import type { ColumnType, Generated } from 'kysely';

/** A column with a default: optional on insert, always present when read. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type MediaKind = 'image' | 'video';

export interface UsersTable {
  id: Generated<number>;
  /** Unique regardless of (ASCII) case. */
  email: string | null;
  /** Unique regardless of (ASCII) case. */
  nickname: string;
  password_hash: string | null;
  /** Stored path of the profile picture; null: the initials. */
  avatar: string | null;
  /** Its small square version, for lists (null with no picture, or for the demo pictures). */
  avatar_small: string | null;
  google_sub: string | null;
  apple_sub: string | null;
  created_at: number;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  family_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  title: string | null;
  description: string | null;
  /** A JSON array of "#tag" texts. */
  hashtags: Defaulted<string>;
  cover_kind: MediaKind;
  views: Defaulted<number>;
  likes: Defaulted<number>;
  /** Comments under the post (every one, whoever blocks whom). */
  comments: Defaulted<number>;
  created_at: number;
}

export interface PostMediaTable {
  id: Generated<number>;
  post_id: number;
  position: number;
  kind: MediaKind;
  file: string;
  thumbnail: string | null;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
}

/** SQLite's full-text index of posts (FTS5): the row id is the post's id. */
export interface PostsSearchTable {
  rowid: number;
  title: string;
  description: string;
  hashtags: string;
  nickname: string;
}

/** PostgreSQL's full-text index of posts: one document (a tsvector) per post. */
export interface PostSearchTable {
  post_id: number;
  document: string;
}

export interface LikesTable {
  user_id: number;
  post_id: number;
  created_at: number;
}

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface ShareLinksTable {
  id: string;
  post_id: number;
  user_id: number;
  action_type: string;
  resource_type: string;
  created_at: number;
  /** The key the app asked for the link under, if any. */
  idempotency_key: string | null;
}

export interface ReportsTable {
  id: Generated<number>;
  /** Null once the reporter's account is deleted. */
  reporter_id: number | null;
  /** The reported post's id, kept after the post is deleted (ids are never reused). */
  post_id: number;
  author_id: number | null;
  reason: string;
  details: Defaulted<string>;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  text: string;
  created_at: number;
}

/**
 * Every comment a user wrote, kept for two days after it was written (also once the comment is
 * deleted): the per-user rate of comments is counted here, and a repeated write under the same
 * idempotency key finds the comment it made.
 */
export interface CommentWritesTable {
  id: Generated<number>;
  user_id: number;
  idempotency_key: string | null;
  /** What was written (post and text), to tell a repeat from another comment under the key. */
  fingerprint: string;
  /** Null once the comment is deleted. */
  comment_id: number | null;
  created_at: number;
}

export interface CommentReportsTable {
  id: Generated<number>;
  /** Null once the reporter's account is deleted. */
  reporter_id: number | null;
  /** Kept after the comment is deleted (ids are never reused). */
  comment_id: number;
  post_id: number;
  author_id: number | null;
  reason: string;
  details: Defaulted<string>;
  created_at: number;
}

export interface InteractionsTable {
  id: Generated<number>;
  user_id: number;
  post_id: number;
  type: string;
  created_at: number;
}

export interface ScreenshotsTable {
  id: Generated<number>;
  user_id: number;
  file: string;
  created_at: number;
}

export interface EarningsTable {
  id: Generated<number>;
  user_id: number;
  task: string;
  points: number;
  day: string;
  /** What earned it ("post:12", "user:3"): each subject earns a task once. */
  subject: string | null;
  created_at: number;
}

export interface AdsTable {
  id: Generated<number>;
  brand: string;
  title: string;
  deeplink: string | null;
  impression_cap: number;
  created_at: number;
}

export interface AdMediaTable {
  id: Generated<number>;
  ad_id: number;
  position: number;
  kind: MediaKind;
  file: string;
  thumbnail: string | null;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
}

export interface AdImpressionsTable {
  ad_id: number;
  user_id: number;
  day: string;
  count: number;
}

export interface UploadUsageTable {
  id: Generated<number>;
  user_id: number;
  kind: 'post' | 'screenshot' | 'avatar';
  bytes: Defaulted<number>;
  /** 1 once the upload is kept with its post or screenshot. */
  kept: Defaulted<number>;
  created_at: number;
}

export interface PostSubmissionsTable {
  user_id: number;
  idempotency_key: string;
  fingerprint: string;
  claim: string;
  claimed_at: number;
  post_id: number | null;
  created_at: number;
  completed_at: number | null;
}

export interface LeaderboardTable {
  user_id: number;
  points: number;
  /** The user's nickname in lower case (ASCII letters), as the ranking sorts it. */
  nickname: string;
}

export interface LeaderboardStateTable {
  id: number;
  day: string;
  stale: Defaulted<number>;
}

/** Failed password sign-ins in their current window, per account or client address (hashed). */
export interface LoginFailuresTable {
  scope: 'account' | 'address';
  key: string;
  failures: number;
  ends_at: number;
}

export interface Database {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  posts: PostsTable;
  post_media: PostMediaTable;
  posts_search: PostsSearchTable;
  post_search: PostSearchTable;
  likes: LikesTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  share_links: ShareLinksTable;
  reports: ReportsTable;
  comments: CommentsTable;
  comment_writes: CommentWritesTable;
  comment_reports: CommentReportsTable;
  interactions: InteractionsTable;
  screenshots: ScreenshotsTable;
  earnings: EarningsTable;
  ads: AdsTable;
  ad_media: AdMediaTable;
  ad_impressions: AdImpressionsTable;
  upload_usage: UploadUsageTable;
  post_submissions: PostSubmissionsTable;
  leaderboard: LeaderboardTable;
  leaderboard_state: LeaderboardStateTable;
  login_failures: LoginFailuresTable;
}
