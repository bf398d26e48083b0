import type BetterSqlite3 from 'better-sqlite3';

/* A migration is frozen with its release, so it uses nothing of the code around it; database.ts,
 * which runs them, imports this file and nothing here imports it back. */
type SqliteHandle = BetterSqlite3.Database;

/**
 * Schema migrations, applied in order. The database's user_version holds the number of the last
 * one applied; a migration is never edited once released, a new one is appended instead.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: accounts, posts, social graph, rewards, ads, resources.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    avatar TEXT,
    google_sub TEXT UNIQUE,
    apple_sub TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT,
    description TEXT,
    hashtags TEXT NOT NULL DEFAULT '[]',
    cover_kind TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    likes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX posts_newest ON posts(created_at DESC, id DESC);
  CREATE INDEX posts_by_user ON posts(user_id, created_at DESC, id DESC);

  CREATE TABLE post_media (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
    file TEXT NOT NULL,
    thumbnail TEXT,
    width INTEGER,
    height INTEGER,
    duration_ms INTEGER,
    UNIQUE (post_id, position)
  );

  CREATE VIRTUAL TABLE posts_search USING fts5(
    title, description, hashtags, nickname,
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
    INSERT INTO posts_search (rowid, title, description, hashtags, nickname)
    VALUES (
      new.id, coalesce(new.title, ''), coalesce(new.description, ''), new.hashtags,
      (SELECT nickname FROM users WHERE id = new.user_id)
    );
  END;
  CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
    DELETE FROM posts_search WHERE rowid = old.id;
  END;

  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, post_id)
  ) WITHOUT ROWID;
  CREATE INDEX likes_by_post ON likes(post_id);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  ) WITHOUT ROWID;
  CREATE INDEX follows_by_followee ON follows(followee_id, created_at DESC);

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  ) WITHOUT ROWID;
  CREATE INDEX blocks_by_blocked ON blocks(blocked_id, blocker_id);

  CREATE TABLE share_links (
    id TEXT PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    action_type TEXT NOT NULL,
    resource_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE interactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE screenshots (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE earnings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    task TEXT NOT NULL,
    points INTEGER NOT NULL,
    day TEXT NOT NULL,
    subject TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX earnings_by_user_day ON earnings(user_id, day, task);
  CREATE INDEX earnings_by_day ON earnings(day, user_id);
  CREATE UNIQUE INDEX earnings_once_per_subject ON earnings(user_id, task, subject)
    WHERE subject IS NOT NULL;

  CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    brand TEXT NOT NULL,
    title TEXT NOT NULL,
    deeplink TEXT,
    impression_cap INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE ad_media (
    id INTEGER PRIMARY KEY,
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
    file TEXT NOT NULL,
    thumbnail TEXT,
    width INTEGER,
    height INTEGER,
    duration_ms INTEGER
  );

  CREATE TABLE ad_impressions (
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (ad_id, user_id, day)
  ) WITHOUT ROWID;
  `,
  // 2: the feed filters by author while walking the newest-first index; carry the author in it.
  `
  CREATE INDEX posts_feed ON posts(created_at DESC, id DESC, user_id);
  DROP INDEX posts_newest;
  `,
  // 3: ids of accounts and posts are never handed out again. Without AUTOINCREMENT SQLite reuses
  // the highest id after a delete, and tokens, cached posts and once-per-post rewards would then
  // point at the newcomer. The tables are rebuilt with their rows; the sequences start after the
  // highest id present.
  `
  DROP TRIGGER posts_search_insert;
  DROP TRIGGER posts_search_delete;

  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT UNIQUE COLLATE NOCASE,
    nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    avatar TEXT,
    google_sub TEXT UNIQUE,
    apple_sub TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  INSERT INTO users_next (id, email, nickname, password_hash, avatar, google_sub, apple_sub, created_at)
    SELECT id, email, nickname, password_hash, avatar, google_sub, apple_sub, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;

  CREATE TABLE posts_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT,
    description TEXT,
    hashtags TEXT NOT NULL DEFAULT '[]',
    cover_kind TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    likes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO posts_next (id, user_id, title, description, hashtags, cover_kind, views, likes, created_at)
    SELECT id, user_id, title, description, hashtags, cover_kind, views, likes, created_at FROM posts;
  DROP TABLE posts;
  ALTER TABLE posts_next RENAME TO posts;
  CREATE INDEX posts_by_user ON posts(user_id, created_at DESC, id DESC);
  CREATE INDEX posts_feed ON posts(created_at DESC, id DESC, user_id);

  CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
    INSERT INTO posts_search (rowid, title, description, hashtags, nickname)
    VALUES (
      new.id, coalesce(new.title, ''), coalesce(new.description, ''), new.hashtags,
      (SELECT nickname FROM users WHERE id = new.user_id)
    );
  END;
  CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
    DELETE FROM posts_search WHERE rowid = old.id;
  END;
  `,
  // 4: what each user has uploaded, for the limits on posts per hour and bytes per day. A row is
  // written when an upload is let in and completed when it is kept; deleting the post keeps the
  // row, so deleting and posting again does not get round the limits.
  `
  CREATE TABLE upload_usage (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('post', 'screenshot')),
    bytes INTEGER NOT NULL DEFAULT 0,
    kept INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX upload_usage_by_user ON upload_usage(user_id, created_at);
  `,
  // 5: the keys new posts were submitted under, so that a repeated submission of the same user
  // (sent again after its answer was lost) is answered with the post it made instead of a copy.
  // A row without completed_at is a submission still being made by the request holding its claim.
  `
  CREATE TABLE post_submissions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claim TEXT NOT NULL,
    claimed_at INTEGER NOT NULL,
    post_id INTEGER REFERENCES posts(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    completed_at INTEGER,
    PRIMARY KEY (user_id, idempotency_key)
  );
  CREATE INDEX post_submissions_age ON post_submissions(created_at);
  `,
  // 6: the leaderboard is settled once per rewards day instead of summed on every read; reports
  // outlive the post they are about and their reporter's account.
  `
  -- Sums of earnings per user (task caps, totals, the leaderboard) and per day read the index
  -- alone, never the table's rows.
  DROP INDEX earnings_by_user_day;
  CREATE INDEX earnings_by_user_day ON earnings(user_id, day, task, points);
  DROP INDEX earnings_by_day;
  CREATE INDEX earnings_by_day ON earnings(day, user_id, points);

  -- Every user's points up to the start of the day in leaderboard_state (earnings of the days
  -- before it). The nickname is a copy of the user's, kept by a trigger, so that the ranking's
  -- order (points, then nickname) is one index.
  CREATE TABLE leaderboard (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    points INTEGER NOT NULL,
    nickname TEXT NOT NULL COLLATE NOCASE
  );
  CREATE INDEX leaderboard_order ON leaderboard(points DESC, nickname) WHERE points > 0;
  CREATE TRIGGER leaderboard_nickname AFTER UPDATE OF nickname ON users
  BEGIN
    UPDATE leaderboard SET nickname = new.nickname WHERE user_id = new.id;
  END;

  -- The day the leaderboard was settled for, and whether a write has since changed what it
  -- sums: an earning of a settled day written, changed or removed.
  CREATE TABLE leaderboard_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    day TEXT NOT NULL,
    stale INTEGER NOT NULL DEFAULT 0
  );
  CREATE TRIGGER leaderboard_stale_insert AFTER INSERT ON earnings
    WHEN new.day < (SELECT day FROM leaderboard_state)
  BEGIN
    UPDATE leaderboard_state SET stale = 1;
  END;
  CREATE TRIGGER leaderboard_stale_update AFTER UPDATE ON earnings
    WHEN old.day < (SELECT day FROM leaderboard_state) OR new.day < (SELECT day FROM leaderboard_state)
  BEGIN
    UPDATE leaderboard_state SET stale = 1;
  END;
  -- An account's deletion removes its earnings and its place together: nothing else moves.
  CREATE TRIGGER leaderboard_stale_delete AFTER DELETE ON earnings
    WHEN old.day < (SELECT day FROM leaderboard_state)
      AND EXISTS (SELECT 1 FROM users WHERE id = old.user_id)
  BEGIN
    UPDATE leaderboard_state SET stale = 1;
  END;

  -- Reports are the moderation record: the reported post's id (ids are never reused) and its
  -- author stay when the post or either account is deleted; the reporter becomes unknown.
  CREATE TABLE reports_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    post_id INTEGER NOT NULL,
    author_id INTEGER,
    reason TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  INSERT INTO reports_next (id, reporter_id, post_id, author_id, reason, details, created_at)
    SELECT r.id, r.reporter_id, r.post_id, p.user_id, r.reason, r.details, r.created_at
    FROM reports r LEFT JOIN posts p ON p.id = r.post_id;
  DROP TABLE reports;
  ALTER TABLE reports_next RENAME TO reports;
  CREATE INDEX reports_by_post ON reports(post_id);
  CREATE INDEX reports_by_author ON reports(author_id);
  CREATE INDEX reports_by_reporter ON reports(reporter_id);
  `,
  // 7: failed password sign-ins live in the database, so that every process on it counts them.
  `
  CREATE TABLE login_failures (
    scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_ends ON login_failures(ends_at);
  `,
  // 8: deleting a post, an ad or an account finds the rows that refer to it through an index,
  // instead of reading the whole of each table that cascades from it; the leaderboard's copy of
  // a nickname is kept in lower case, as PostgreSQL keeps it, so both engines hold the same.
  `
  CREATE INDEX share_links_by_post ON share_links(post_id);
  CREATE INDEX share_links_by_user ON share_links(user_id);
  CREATE INDEX interactions_by_user ON interactions(user_id);
  CREATE INDEX interactions_by_post ON interactions(post_id);
  CREATE INDEX screenshots_by_user ON screenshots(user_id);
  CREATE INDEX ad_media_by_ad ON ad_media(ad_id, position);
  CREATE INDEX ad_impressions_by_user ON ad_impressions(user_id);
  CREATE INDEX post_submissions_by_post ON post_submissions(post_id);

  UPDATE leaderboard SET nickname = lower(nickname);
  DROP TRIGGER leaderboard_nickname;
  CREATE TRIGGER leaderboard_nickname AFTER UPDATE OF nickname ON users
  BEGIN
    UPDATE leaderboard SET nickname = lower(new.nickname) WHERE user_id = new.id;
  END;
  `,
  // 9: comments under posts, the record of comments written (for the per-user rate and repeated
  // writes), reports of comments, a post's count of comments, a small square version of each
  // profile picture, and uploads of profile pictures counted with the other uploads.
  `
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_by_post ON comments(post_id, created_at, id);
  CREATE INDEX comments_by_user ON comments(user_id, post_id);
  ALTER TABLE posts ADD COLUMN comments INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE comment_writes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key TEXT,
    fingerprint TEXT NOT NULL,
    comment_id INTEGER REFERENCES comments(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX comment_writes_key ON comment_writes(user_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  CREATE INDEX comment_writes_by_user ON comment_writes(user_id, created_at);
  CREATE INDEX comment_writes_by_comment ON comment_writes(comment_id);

  CREATE TABLE comment_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    comment_id INTEGER NOT NULL,
    post_id INTEGER NOT NULL,
    author_id INTEGER,
    reason TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comment_reports_by_comment ON comment_reports(comment_id);
  CREATE INDEX comment_reports_by_reporter ON comment_reports(reporter_id, comment_id);

  ALTER TABLE users ADD COLUMN avatar_small TEXT;

  CREATE TABLE upload_usage_next (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('post', 'screenshot', 'avatar')),
    bytes INTEGER NOT NULL DEFAULT 0,
    kept INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO upload_usage_next (id, user_id, kind, bytes, kept, created_at)
    SELECT id, user_id, kind, bytes, kept, created_at FROM upload_usage;
  DROP TABLE upload_usage;
  ALTER TABLE upload_usage_next RENAME TO upload_usage;
  CREATE INDEX upload_usage_by_user ON upload_usage(user_id, created_at);
  `,
  // 10: a share link may carry the key the app asked for it under, so that asking again after a
  // lost answer gives the same link.
  `
  ALTER TABLE share_links ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX share_links_by_key ON share_links(user_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
];

/**
 * Brings the SQLite index entries of every post to compatibility form (NFKC), as search words
 * are read: posts of earlier releases were indexed as written.
 */
function indexAllPostText(db: SqliteHandle): void {
  const posts = db.prepare('SELECT id, title, description FROM posts').all() as {
    id: number;
    title: string | null;
    description: string | null;
  }[];
  const update = db.prepare('UPDATE posts_search SET title = ?, description = ? WHERE rowid = ?');
  for (const post of posts) {
    const plain = `${post.title ?? ''}\n${post.description ?? ''}`;
    if (plain.normalize('NFKC') === plain) continue;
    update.run(
      (post.title ?? '').normalize('NFKC'),
      (post.description ?? '').normalize('NFKC'),
      post.id,
    );
  }
}

/** Work of a migration that SQL cannot do, by migration number: run right after its SQL. */
export const MIGRATION_FOLLOW_UPS: Readonly<Partial<Record<number, (db: SqliteHandle) => void>>> = {
  // Search words are read in compatibility form; so is the index from now on.
  6: indexAllPostText,
};
