import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext } from '@playwright/test';
import { FeedPageSchema, HomeGetResponseSchema, HomeResponseSchema } from '../contract/posts';
import type { HomeDto } from '../contract/posts';
import { DEMO_USERS } from '../server/src/seed/content';

/** Anything that answers with a JSON body: an API response, a page's response. */
interface Answer {
  json(): Promise<unknown>;
}

/** The posts of an answer listing posts (the feed, a profile's posts, a search), read by the contract. */
export async function postsIn(answer: Answer): Promise<HomeDto[]> {
  return HomeResponseSchema.parse(await answer.json()).homeList;
}

/** A page of the feed, read by the contract: its posts and the position of the next page. */
export async function feedPageIn(answer: Answer) {
  return FeedPageSchema.parse(await answer.json());
}

/** The post of an answer carrying one, read by the contract. */
export async function postIn(answer: Answer): Promise<HomeDto> {
  return HomeGetResponseSchema.parse(await answer.json()).homeItem;
}

/** Publishes a one-picture post of the demo media as the account, and returns its id. */
export async function publishPicture(
  request: APIRequestContext,
  accessToken: string,
  { title = 'To be deleted', picture = 'pic-03.jpg' } = {},
): Promise<string> {
  const file = readFileSync(join(process.cwd(), 'server', 'demo', 'media', picture));
  const response = await request.post('/api/posts/', {
    headers: { Authorization: `Bearer ${accessToken}` },
    multipart: { title, files: { name: 'pic.jpg', mimeType: 'image/jpeg', buffer: file } },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { postId: string }).postId;
}

/**
 * The id of a post of a seeded author (the first one's `nth` newest): unlike a post of another
 * journey's account, which that journey may delete while this one runs, it stays.
 */
export async function seededPostId(
  request: APIRequestContext,
  accessToken: string,
  nth = 0,
): Promise<string> {
  const author = DEMO_USERS[0];
  const response = await request.get(
    `/api/profiles/${encodeURIComponent(author)}/posts/?page=1&itemsPerPage=${nth + 1}`,
    { headers: { Authorization: `Bearer ${accessToken}` } },
  );
  expect(response.status()).toBe(200);
  const homeList = await postsIn(response);
  if (!homeList[nth])
    throw new Error(`The seeded author ${author} has fewer than ${nth + 1} posts`);
  return homeList[nth].postId;
}
