import {
  getCursorStorage,
  setCursorStorage,
  type FeedCursor,
} from '../features/feed/cursorStorage';
import {
  emptyPage,
  HomeDtoSchema,
  HomeGetResponseSchema,
  keepValid,
  type HomeDto,
  type HomeGetResponse,
  type HomeResponse,
} from '../features/feed/types';
import { ENDPOINTS, withQuery } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

const withToken = (token: string) => ({ ...JSON_HEADERS, Authorization: `Bearer ${token}` });

/** The raw body's "nextCursor": absent when the field is missing, otherwise as sent. */
function nextCursorOf(body: unknown): FeedCursor {
  if (typeof body !== 'object' || body === null || !('nextCursor' in body)) return undefined;
  const { nextCursor } = body;
  if (nextCursor === null || nextCursor === undefined) return nextCursor;
  return typeof nextCursor === 'string' ? nextCursor : JSON.stringify(nextCursor);
}

/** A feed page as the home screen receives it. */
export interface EnjoyPage extends HomeResponse {
  /** Posts the backend sent, those left out as invalid included: a full page means more follow. */
  received: number;
  /** The request failed (a status other than 200, no answer, a body that is not a page). */
  failed: boolean;
}

const failedPage = (): EnjoyPage => ({ ...emptyPage(), received: 0, failed: true });

/** The raw "homeList" of a feed body; throws when the body holds no list of posts. */
function postsOf(body: unknown): unknown[] {
  const list =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).homeList : null;
  if (!Array.isArray(list)) throw new Error('The feed answer holds no "homeList"');
  return list;
}

/**
 * One page of the personalised feed, continuing from the stored day cursor. Posts that fail
 * validation are left out and logged; the others are kept. Settles with an empty page marked
 * `failed` on every failure of the request; rejects only when the stored cursor cannot be read,
 * so the caller can try again later with the cursor intact.
 */
export async function getEnjoyPosts(itemsPerPage: number): Promise<EnjoyPage> {
  const cursor = await getCursorStorage();
  try {
    const path = withQuery(ENDPOINTS.forYouFeed, { itemsPerPage, cursor });
    const response = await fetchWithTimeout(path, { method: 'GET', headers: JSON_HEADERS });
    if (response.status !== 200) return failedPage();
    const body: unknown = await response.json();
    // The cursor moves on before validation: the posts of a page that fails are not served again.
    await setCursorStorage(nextCursorOf(body));
    const { valid, received } = keepValid(HomeDtoSchema, postsOf(body), 'post');
    return { homeList: valid, received, failed: false };
  } catch (error) {
    console.error('error', error);
    return failedPage();
  }
}

/**
 * One page of a search as the backend sent it, or the failure of the request: a status other than
 * 200, a transport failure, a time-out or a body that is not JSON. A 200 whose body holds no
 * "homeList" list is a page without results, and so is a 400 for a page after the first.
 */
export type SearchPageResult = { ok: true; page: { homeList: HomeDto[] } } | { ok: false };

/** One page of posts matching `q`, unvalidated, telling a failed request from an empty page. */
export async function fetchSearchPage(
  token: string,
  page: number,
  itemsPerPage: number,
  q: string,
  { signal }: { signal?: AbortSignal } = {},
): Promise<SearchPageResult> {
  try {
    const path = withQuery(ENDPOINTS.search, { page, itemsPerPage, q });
    const response = await fetchWithTimeout(path, {
      method: 'GET',
      headers: withToken(token),
      signal,
    });
    // The backend pages only so deep and refuses a page past that: the listing ends there.
    if (response.status === 400 && page > 1) return { ok: true, page: emptyPage() };
    if (response.status !== 200) return { ok: false };
    const body = (await response.json()) as { homeList?: HomeDto[] } | null;
    // Unvalidated by design, but a body without a list would break every caller.
    if (!body || !Array.isArray(body.homeList)) return { ok: true, page: emptyPage() };
    return { ok: true, page: body as { homeList: HomeDto[] } };
  } catch {
    return { ok: false };
  }
}

/** One page of posts matching `q`, unvalidated; the empty page on any failure. */
export async function searchPosts(
  token: string,
  page: number,
  itemsPerPage: number,
  q: string,
): Promise<{ homeList: HomeDto[] }> {
  const result = await fetchSearchPage(token, page, itemsPerPage, q);
  return result.ok ? result.page : emptyPage();
}

/** The single-post record for a post id or a share-link id, or null on any failure. */
export async function getPost(token: string, postId: string): Promise<HomeGetResponse | null> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.post(postId), {
      method: 'GET',
      headers: withToken(token),
    });
    if (response.status !== 200) return null;
    const body: unknown = await response.json();
    return HomeGetResponseSchema.parse(body);
  } catch {
    return null;
  }
}

/** The post a deep link names, or null; no request without a token and an id. */
export async function getSharedData(
  token: string | null | undefined,
  postId: string | null | undefined,
): Promise<HomeDto | null> {
  if (!token || !postId) return null;
  const result = await getPost(token, postId);
  return result ? result.homeItem : null;
}

/** Likes the post or takes the like back (the backend decides which); true exactly on 204. */
export async function likePost(postId: string): Promise<boolean> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.like(postId), {
      method: 'POST',
      headers: JSON_HEADERS,
    });
    return response.status === 204;
  } catch {
    return false;
  }
}

/** Records a like as an interaction with the feed; true exactly on 204. */
export async function sendLikeInteraction(postId: string): Promise<boolean> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.interactions, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ postId, type: 'like' }),
    });
    return response.status === 204;
  } catch {
    return false;
  }
}

export const FeedApi = {
  getEnjoyPosts,
  searchPosts,
  fetchSearchPage,
  getPost,
  getSharedData,
  likePost,
  sendLikeInteraction,
};
