import { z } from 'zod';
import { HomeDtoSchema, type HomeDto } from '@/contract/posts';
import { validRecords } from './validRecords';

/** A page of posts as the lists receive it: the whole posts, in the order sent. */
export interface PostsPage {
  homeList: HomeDto[];
  /** Posts the backend sent, those left out as invalid included: a full page means more follow. */
  received: number;
  /**
   * Set (to when it was saved) when the page is not the backend's answer but what the device kept
   * of the feed's last pages, given without a connection by the web app's service worker.
   */
  savedAt?: string;
}

/** The page every page operation settles with when it has nothing to show. */
export const emptyPage = (): PostsPage => ({ homeList: [], received: 0 });

/**
 * A page of posts (feed, search, a profile's posts) read from its answer: it must hold a list of
 * posts; a post that fails its check is left out and logged, the others are kept.
 */
export const PostsPageAnswer = z
  .object({ homeList: validRecords(HomeDtoSchema, 'post') })
  .transform(({ homeList }): PostsPage => ({
    homeList: homeList.valid,
    received: homeList.received,
  }));

/** True when `body` is a JSON object holding a list under `key`. */
export const holdsList = (body: unknown, key: string): boolean =>
  typeof body === 'object' &&
  body !== null &&
  Array.isArray((body as Record<string, unknown>)[key]);
