import { z } from 'zod';

/* The post record the whole app passes around, and its media. Validation keeps exactly the fields
 * below (unknown ones are dropped); every field must be present, and the nullable ones may hold
 * null. A feed page keeps its valid posts and leaves out only the ones that fail. */

export const MediaDtoSchema = z.object({
  url: z.string(),
  /** The app acts on "video" and "image"; any text passes. */
  type: z.string(),
  aspectRatio: z.string().nullable(),
  duration: z.number().nullable(),
  /** A still picture of a video, shown by the profile and search grids. */
  thumbnail: z.string().nullable(),
});

export const HomeDtoSchema = z.object({
  postId: z.string(),
  postMedias: z.array(MediaDtoSchema),
  postTitle: z.string().nullable(),
  postDescription: z.string().nullable(),
  postViews: z.number(),
  postLikes: z.number(),
  /** Equal to the signed-in user's nickname exactly when the post is the user's own. */
  userNickname: z.string(),
  userAvatar: z.string().nullable(),
  /** null counts as not liked. */
  likedByUser: z.boolean().nullable(),
  postHashtags: z.array(z.string()),
});

/** One page of the feed. The raw body's "nextCursor" is read apart, before validation. */
export const HomeResponseSchema = z.object({
  homeList: z.array(HomeDtoSchema),
});

/** A single post. */
export const HomeGetResponseSchema = z.object({
  homeItem: HomeDtoSchema,
});

export type MediaDto = z.infer<typeof MediaDtoSchema>;
export type HomeDto = z.infer<typeof HomeDtoSchema>;
export type HomeResponse = z.infer<typeof HomeResponseSchema>;
export type HomeGetResponse = z.infer<typeof HomeGetResponseSchema>;

/** The page every page operation settles with when it has nothing to show. */
export const emptyPage = (): HomeResponse => ({ homeList: [] });

/**
 * An ad as the backend sends it in "adList", with the fields the app reads. Ads are drawn from
 * these values, so each one is checked: an ad whose headline is an object, say, would break the
 * page that draws it. Unknown fields are dropped.
 */
export const AdDtoSchema = z.object({
  id: z.union([z.string(), z.number()]),
  medias: z.array(z.object({ url: z.string(), type: z.string() })).nullish(),
  brand: z.string().nullish(),
  title: z.string().nullish(),
  /** The address "Open link" opens; the button is offered only when it is present and not empty. */
  deeplink: z.string().nullish(),
});

export type AdDto = z.infer<typeof AdDtoSchema>;

/** What a check of a list of records kept, and how many records it was given. */
export interface CheckedList<T> {
  valid: T[];
  /** Records received, the invalid ones included. */
  received: number;
}

/**
 * Keeps the records of a list that pass `schema` and logs each one that does not, with `what`
 * naming the record in the log line. A single bad record never costs the others their place.
 */
export function keepValid<T>(
  schema: z.ZodType<T>,
  records: readonly unknown[],
  what: string,
): CheckedList<T> {
  const valid: T[] = [];
  for (const record of records) {
    const checked = schema.safeParse(record);
    if (checked.success) valid.push(checked.data);
    else console.warn(`Invalid ${what} left out`, idOf(record), z.prettifyError(checked.error));
  }
  return { valid, received: records.length };
}

/** The id a record carries, for log lines; null when it has none. */
function idOf(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return null;
  const { postId, id } = record as { postId?: unknown; id?: unknown };
  return postId ?? id ?? null;
}

/** Every item whose postId begins with this marks the place of an ad in the feed. */
export const AD_SLOT_PREFIX = 'customAd';

export function isAdSlot(item: HomeDto): boolean {
  return item.postId.startsWith(AD_SLOT_PREFIX);
}

/**
 * The placeholder appended after the posts of a fetched page. `page` is the home screen's page
 * counter at the time of the request (1 for the first page), and the slot's id carries it plus 10:
 * "customAd-11" after the first page, "customAd-12" after the second.
 */
export function makeAdSlot(page: number): HomeDto {
  return {
    postId: `${AD_SLOT_PREFIX}-${page + 10}`,
    postMedias: [],
    postTitle: '',
    postDescription: '',
    postViews: 0,
    postLikes: 0,
    userNickname: '',
    userAvatar: '',
    likedByUser: false,
    postHashtags: [],
  };
}

/** The item at the end of the feed that stands for a page that failed to load. */
export const RETRY_SLOT_PREFIX = 'feedRetry';

export function isRetrySlot(item: HomeDto): boolean {
  return item.postId.startsWith(RETRY_SLOT_PREFIX);
}

/**
 * The placeholder for a page that failed. Each failed attempt gets a new id, so the page that
 * shows it is built afresh with its message and its retry button.
 */
export function makeRetrySlot(attempt: number): HomeDto {
  return { ...makeAdSlot(0), postId: `${RETRY_SLOT_PREFIX}-${attempt}` };
}
