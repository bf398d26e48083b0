import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { hashPassword } from '../auth/passwords';
import { DEMO_EMAIL, DEMO_NICKNAME, type Config } from '../config';
import type { Db } from '../db/database';
import { DEMO_PREFIX } from '../media/storage';
import { addDays, rewardDay } from '../rewards/clock';
import { TASKS } from '../rewards/tasks';
import { ADS, DEMO_OWN_STORIES, DEMO_STORIES, DEMO_USERS, type DemoStory } from './content';
import { Random } from './random';

const picture = z.object({
  file: z.string().min(1),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
});
const video = picture.extend({
  thumbnail: z.string().min(1),
  durationMs: z.number().int().positive(),
});

export const manifestSchema = z.object({
  avatars: z.array(z.string().min(1)).min(1),
  pictures: z.array(picture).min(1),
  videos: z.array(video).min(1),
  ads: z.object({ videos: z.array(video), pictures: z.array(picture) }),
  onboarding: z.string().min(1),
});

export type MediaManifest = z.infer<typeof manifestSchema>;
type Picture = z.infer<typeof picture>;
type Video = z.infer<typeof video>;

export function loadManifest(mediaDir: string): MediaManifest {
  const file = path.join(mediaDir, 'manifest.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Demo media are missing: ${file} was not found`);
  }
  const manifest = manifestSchema.parse(JSON.parse(text));
  const names = [
    ...manifest.avatars,
    ...manifest.pictures.map((item) => item.file),
    ...manifest.videos.flatMap((item) => [item.file, item.thumbnail]),
    ...manifest.ads.pictures.map((item) => item.file),
    ...manifest.ads.videos.flatMap((item) => [item.file, item.thumbnail]),
    manifest.onboarding,
  ];
  for (const name of names) {
    if (path.basename(name) !== name) {
      throw new Error(`Demo media names must be plain file names: ${name}`);
    }
    if (!existsSync(path.join(mediaDir, name))) {
      throw new Error(`Demo media file listed in the manifest is missing: ${name}`);
    }
  }
  return manifest;
}

/** Fixed seed: the same settings always give the same demo content. */
const SEED = 20250710;
export const DEMO_OWN_POSTS = 4;
const HOUR = 3_600_000;
const SPREAD = 14 * 24 * HOUR;
const EARNING_DAYS = 10;
const DEMO_UNLIKED_NEWEST = 30;

const demo = (file: string) => DEMO_PREFIX + file;

/** Seeds the demo content into an empty database; does nothing when any user exists. */
export async function seedIfEmpty(db: Db, config: Config, now: number): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false;
  const manifest = loadManifest(config.demoMediaDir);
  const demoHash = await hashPassword(config.demoPassword);
  db.transaction(() => seedContent(db, manifest, config.seedPosts, demoHash, now))();
  // Move the seed out of the write-ahead log now rather than during the first requests.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return true;
}

function seedContent(
  db: Db,
  manifest: MediaManifest,
  postCount: number,
  demoHash: string,
  now: number,
) {
  const random = new Random(SEED);
  const insertUser = db.prepare(
    'INSERT INTO users (email, nickname, password_hash, avatar, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const avatar = (index: number) => demo(manifest.avatars[index % manifest.avatars.length]);
  const demoId = Number(
    insertUser.run(DEMO_EMAIL, DEMO_NICKNAME, demoHash, avatar(0), now - SPREAD - HOUR)
      .lastInsertRowid,
  );
  const others = DEMO_USERS.map((nickname, index) =>
    Number(
      insertUser.run(
        `${nickname.replace(/[._]/g, '')}@demo.pavomix.app`,
        nickname,
        null,
        avatar(index + 1),
        now - SPREAD - HOUR,
      ).lastInsertRowid,
    ),
  );
  const everyone = [demoId, ...others];

  // Follows: the demo account follows five people and is followed by six; the rest at random.
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  others.slice(0, 5).forEach((id, index) => insertFollow.run(demoId, id, now - (index + 1) * HOUR));
  others.slice(3, 9).forEach((id, index) => insertFollow.run(id, demoId, now - (index + 1) * HOUR));
  for (const follower of others) {
    for (const followee of random.sample(others, 4)) {
      if (followee !== follower)
        insertFollow.run(follower, followee, now - random.int(1, 300) * HOUR);
    }
  }

  // Posts: index 0 is the newest; two at a time share a timestamp. The newest are the demo
  // account's own; the rest go round the other people's stories.
  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, title, description, hashtags, cover_kind, views, likes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    `INSERT INTO post_media (post_id, position, kind, file, thumbnail, width, height, duration_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLike = db.prepare(
    'INSERT INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  const userId = new Map<string, number>(DEMO_USERS.map((nickname, i) => [nickname, others[i]]));
  const resolveMedia = mediaResolver(manifest);
  const step = postCount > 0 ? Math.max(1000, Math.floor(SPREAD / Math.ceil(postCount / 2))) : 0;
  // Written oldest first, so that ids grow with time as they do for real posts.
  for (let index = postCount - 1; index >= 0; index -= 1) {
    let author: number;
    let story: DemoStory;
    if (index < DEMO_OWN_POSTS) {
      author = demoId;
      story = DEMO_OWN_STORIES[index % DEMO_OWN_STORIES.length];
    } else {
      const post = DEMO_STORIES[(index - DEMO_OWN_POSTS) % DEMO_STORIES.length];
      author = userId.get(post.author) ?? others[0];
      story = post;
    }
    const createdAt = now - HOUR - Math.floor(index / 2) * step;
    const items = story.media.map(resolveMedia);
    // The demo account has not liked the newest posts yet, so its first likes earn points.
    const likers = everyone.filter(
      (id) =>
        id !== author && random.next() < 0.3 && (id !== demoId || index >= DEMO_UNLIKED_NEWEST),
    );
    const postId = Number(
      insertPost.run(
        author,
        story.title,
        story.description,
        JSON.stringify(story.hashtags),
        items[0].kind,
        random.int(likers.length, likers.length * 20 + 50),
        likers.length,
        createdAt,
      ).lastInsertRowid,
    );
    items.forEach((item, position) => {
      insertMedia.run(
        postId,
        position,
        item.kind,
        demo(item.file),
        item.kind === 'video' ? demo(item.thumbnail) : null,
        item.width,
        item.height,
        item.kind === 'video' ? item.durationMs : null,
      );
    });
    for (const liker of likers) insertLike.run(liker, postId, createdAt + HOUR);
  }

  // Earnings on past days, within each task's cap, so history and leaderboard have content.
  const insertEarning = db.prepare(
    'INSERT INTO earnings (user_id, task, points, day, subject, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  const today = rewardDay(now);
  for (const user of everyone) {
    for (let back = 1; back <= EARNING_DAYS; back += 1) {
      if (user !== demoId && random.next() < 0.3) continue;
      const day = addDays(today, -back);
      for (const task of TASKS) {
        if (task.type === 'comment') continue;
        const actions = random.int(0, task.limitCount / task.reward);
        if (actions > 0) {
          insertEarning.run(user, task.type, actions * task.reward, day, now - back * 24 * HOUR);
        }
      }
    }
  }

  // Ads: two video and two picture ones (one with three pictures), one without a link.
  const insertAd = db.prepare(
    'INSERT INTO ads (brand, title, deeplink, impression_cap, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAdMedia = db.prepare(
    `INSERT INTO ad_media (ad_id, position, kind, file, thumbnail, width, height, duration_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const adVideos = manifest.ads.videos.length > 0 ? manifest.ads.videos : manifest.videos;
  const adPictures = manifest.ads.pictures.length > 0 ? manifest.ads.pictures : manifest.pictures;
  let videoIndex = 0;
  let pictureIndex = 0;
  for (const ad of ADS) {
    const adId = Number(insertAd.run(ad.brand, ad.title, ad.deeplink, ad.cap, now).lastInsertRowid);
    if (ad.kind === 'video') {
      const item = adVideos[videoIndex++ % adVideos.length];
      insertAdMedia.run(
        adId,
        0,
        'video',
        demo(item.file),
        demo(item.thumbnail),
        item.width,
        item.height,
        item.durationMs,
      );
    } else {
      for (let position = 0; position < ad.pictures; position += 1) {
        const item = adPictures[pictureIndex++ % adPictures.length];
        insertAdMedia.run(
          adId,
          position,
          'image',
          demo(item.file),
          null,
          item.width,
          item.height,
          null,
        );
      }
    }
  }
}

type SeedMedia = ({ kind: 'video' } & Video) | ({ kind: 'image' } & Picture);

/**
 * Finds a story's media file in the manifest. A trimmed media set (as the backend tests use)
 * lacks most files: a missing one is stood in for by a file of the same kind, picked by its name
 * so that the same story always gets the same file.
 */
function mediaResolver(manifest: MediaManifest): (file: string) => SeedMedia {
  const videos = new Map(manifest.videos.map((item) => [item.file, item]));
  const pictures = new Map(manifest.pictures.map((item) => [item.file, item]));
  const stable = (file: string, length: number) =>
    [...file].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) % 1_000_003, 7) % length;
  return (file) => {
    if (file.endsWith('.mp4')) {
      const item = videos.get(file) ?? manifest.videos[stable(file, manifest.videos.length)];
      return { kind: 'video', ...item };
    }
    const item = pictures.get(file) ?? manifest.pictures[stable(file, manifest.pictures.length)];
    return { kind: 'image', ...item };
  };
}
