import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { hashPassword } from '../auth/passwords';
import { DEMO_EMAIL, DEMO_NICKNAME, type Config } from '../config';
import type { Db } from '../db/database';
import { indexPost } from '../posts/searchIndex';
import { DEMO_PREFIX } from '../media/storage';
import { addDays, rewardDay } from '../rewards/clock';
import { TASKS } from '../rewards/tasks';
import {
  ADS,
  DEMO_COMMENTS,
  DEMO_OWN_STORIES,
  DEMO_STORIES,
  DEMO_USERS,
  type DemoStory,
} from './content';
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
/** Comments drawn from their own stream, so that the rest of the seed stays as it was. */
const COMMENT_SEED = SEED + 1;
const MAX_DEMO_COMMENTS_PER_POST = 4;

const demo = (file: string) => DEMO_PREFIX + file;

/** Seeds the demo content into an empty database; does nothing when any user exists. */
export async function seedIfEmpty(db: Db, config: Config, now: number): Promise<boolean> {
  // Several processes starting at once on one PostgreSQL database: the first seeds, the others
  // wait and find the users it wrote.
  return db.exclusively('seed', async () => {
    if (await db.k.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;
    const manifest = loadManifest(config.demoMediaDir);
    const demoHash = await hashPassword(config.demoPassword);
    await db.transaction((tx) => seedContent(tx, manifest, config.seedPosts, demoHash, now));
    // Move the seed out of the write-ahead log now rather than during the first requests.
    db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    return true;
  });
}

async function seedContent(
  db: Db,
  manifest: MediaManifest,
  postCount: number,
  demoHash: string,
  now: number,
) {
  const random = new Random(SEED);
  const insertUser = async (
    email: string,
    nickname: string,
    passwordHash: string | null,
    avatarFile: string,
  ) =>
    (
      await db.k
        .insertInto('users')
        .values({
          email,
          nickname,
          password_hash: passwordHash,
          avatar: avatarFile,
          created_at: now - SPREAD - HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const avatar = (index: number) => demo(manifest.avatars[index % manifest.avatars.length]);
  const demoId = await insertUser(DEMO_EMAIL, DEMO_NICKNAME, demoHash, avatar(0));
  const others: number[] = [];
  for (const [index, nickname] of DEMO_USERS.entries()) {
    others.push(
      await insertUser(
        `${nickname.replace(/[._]/g, '')}@demo.pavomix.app`,
        nickname,
        null,
        avatar(index + 1),
      ),
    );
  }
  const everyone = [demoId, ...others];
  const nicknameOf = new Map<number, string>([
    [demoId, DEMO_NICKNAME],
    ...DEMO_USERS.map((nickname, i): [number, string] => [others[i], nickname]),
  ]);

  // Follows: the demo account follows five people and is followed by six; the rest at random.
  const follows: { follower_id: number; followee_id: number; created_at: number }[] = [];
  const follow = (follower: number, followee: number, at: number) =>
    follows.push({ follower_id: follower, followee_id: followee, created_at: at });
  others.slice(0, 5).forEach((id, index) => follow(demoId, id, now - (index + 1) * HOUR));
  others.slice(3, 9).forEach((id, index) => follow(id, demoId, now - (index + 1) * HOUR));
  for (const follower of others) {
    for (const followee of random.sample(others, 4)) {
      if (followee !== follower) follow(follower, followee, now - random.int(1, 300) * HOUR);
    }
  }
  for (const row of follows) {
    await db.k
      .insertInto('follows')
      .values(row)
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  // Posts: index 0 is the newest; two at a time share a timestamp. The newest are the demo
  // account's own; the rest go round the other people's stories.
  const userId = new Map<string, number>(DEMO_USERS.map((nickname, i) => [nickname, others[i]]));
  const resolveMedia = mediaResolver(manifest);
  const commentRandom = new Random(COMMENT_SEED);
  let commentText = 0;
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
    const hashtags = JSON.stringify(story.hashtags);
    const { id: postId } = await db.k
      .insertInto('posts')
      .values({
        user_id: author,
        title: story.title,
        description: story.description,
        hashtags,
        cover_kind: items[0].kind,
        views: random.int(likers.length, likers.length * 20 + 50),
        likes: likers.length,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await indexPost(db, postId, {
      title: story.title,
      description: story.description,
      hashtags,
      nickname: nicknameOf.get(author) ?? '',
    });
    await db.k
      .insertInto('post_media')
      .values(
        items.map((item, position) => ({
          post_id: postId,
          position,
          kind: item.kind,
          file: demo(item.file),
          thumbnail: item.kind === 'video' ? demo(item.thumbnail) : null,
          width: item.width,
          height: item.height,
          duration_ms: item.kind === 'video' ? item.durationMs : null,
        })),
      )
      .execute();
    // A few comments by other people, none by the demo account, so that its first ones earn.
    const commenters = commentRandom.sample(
      others.filter((id) => id !== author),
      commentRandom.int(0, MAX_DEMO_COMMENTS_PER_POST),
    );
    if (commenters.length > 0) {
      await db.k
        .insertInto('comments')
        .values(
          commenters.map((commenter, order) => ({
            post_id: postId,
            user_id: commenter,
            text: DEMO_COMMENTS[commentText++ % DEMO_COMMENTS.length],
            created_at: createdAt + (order + 1) * 60_000,
          })),
        )
        .execute();
      await db.k
        .updateTable('posts')
        .set({ comments: commenters.length })
        .where('id', '=', postId)
        .execute();
    }
    if (likers.length > 0) {
      await db.k
        .insertInto('likes')
        .values(
          likers.map((liker) => ({
            user_id: liker,
            post_id: postId,
            created_at: createdAt + HOUR,
          })),
        )
        .execute();
    }
  }

  // Earnings on past days, within each task's cap, so history and leaderboard have content.
  const earnings: {
    user_id: number;
    task: string;
    points: number;
    day: string;
    subject: null;
    created_at: number;
  }[] = [];
  const today = rewardDay(now);
  for (const user of everyone) {
    for (let back = 1; back <= EARNING_DAYS; back += 1) {
      if (user !== demoId && random.next() < 0.3) continue;
      const day = addDays(today, -back);
      for (const task of TASKS) {
        if (task.type === 'comment') continue;
        const actions = random.int(0, task.limitCount / task.reward);
        if (actions > 0) {
          earnings.push({
            user_id: user,
            task: task.type,
            points: actions * task.reward,
            day,
            subject: null,
            created_at: now - back * 24 * HOUR,
          });
        }
      }
    }
  }

  for (let start = 0; start < earnings.length; start += 200) {
    await db.k
      .insertInto('earnings')
      .values(earnings.slice(start, start + 200))
      .execute();
  }

  // Ads: two video and two picture ones (one with three pictures), one without a link.
  const insertAdMedia = (row: {
    ad_id: number;
    position: number;
    kind: 'image' | 'video';
    file: string;
    thumbnail: string | null;
    width: number;
    height: number;
    duration_ms: number | null;
  }) => db.k.insertInto('ad_media').values(row).execute();
  const adVideos = manifest.ads.videos.length > 0 ? manifest.ads.videos : manifest.videos;
  const adPictures = manifest.ads.pictures.length > 0 ? manifest.ads.pictures : manifest.pictures;
  let videoIndex = 0;
  let pictureIndex = 0;
  for (const ad of ADS) {
    const { id: adId } = await db.k
      .insertInto('ads')
      .values({
        brand: ad.brand,
        title: ad.title,
        deeplink: ad.deeplink,
        impression_cap: ad.cap,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (ad.kind === 'video') {
      const item = adVideos[videoIndex++ % adVideos.length];
      await insertAdMedia({
        ad_id: adId,
        position: 0,
        kind: 'video',
        file: demo(item.file),
        thumbnail: demo(item.thumbnail),
        width: item.width,
        height: item.height,
        duration_ms: item.durationMs,
      });
    } else {
      for (let position = 0; position < ad.pictures; position += 1) {
        const item = adPictures[pictureIndex++ % adPictures.length];
        await insertAdMedia({
          ad_id: adId,
          position,
          kind: 'image',
          file: demo(item.file),
          thumbnail: null,
          width: item.width,
          height: item.height,
          duration_ms: null,
        });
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
