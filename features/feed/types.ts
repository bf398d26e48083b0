import { z } from 'zod';

/* The post record the whole app passes around, and its media. Validation keeps exactly the fields
 * below (unknown ones are dropped); every field must be present, and the nullable ones may hold
 * null. One bad record fails the whole response that holds it. */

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

/** An ad as the backend sends it in "adList"; not validated, and only these fields are read. */
export interface AdDto {
  id: string | number;
  medias?: { url: string; type: string }[] | null;
  brand?: string;
  title?: string;
  /** The address "Open link" opens; the button is offered only when it is present and not empty. */
  deeplink?: string | null;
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
