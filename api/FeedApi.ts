import { z } from 'zod';
import {
  HomeGetResponseSchema,
  type HomeDto,
  type HomeGetResponse,
  type HomeResponse,
} from '@/contract/posts';
import { getCursorStorage, setCursorStorage, type FeedCursor } from './cursorStorage';
import { ENDPOINTS, withQuery } from './endpoints';
import { emptyPage, holdsList, PostsPageAnswer, type PostsPage } from './postsPage';
import { messageOf, request, wentWrong, type ReadOptions, type RequestResult } from './request';

/** The raw body's "nextCursor": absent when the field is missing, otherwise as sent. */
function nextCursorOf(body: unknown): FeedCursor {
  if (typeof body !== 'object' || body === null || !('nextCursor' in body)) return undefined;
  const { nextCursor } = body;
  if (nextCursor === null || nextCursor === undefined) return nextCursor;
  return typeof nextCursor === 'string' ? nextCursor : JSON.stringify(nextCursor);
}

/** The raw body's "savedAt": set only on the copy of the last pages an offline start is given. */
function savedAtOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('savedAt' in body)) return undefined;
  return typeof body.savedAt === 'string' ? body.savedAt : undefined;
}

/**
 * One page of the feed from `cursor`. The cursor moves on before the posts are checked: the posts
 * of a page that fails are not served again. Logs "error" for every failure but a refusal; rejects
 * when the next cursor cannot be stored.
 */
async function readEnjoyPage(
  itemsPerPage: number,
  cursor: string | null,
  { signal }: ReadOptions,
): Promise<RequestResult<PostsPage>> {
  const result = await request(withQuery(ENDPOINTS.forYouFeed, { itemsPerPage, cursor }), {
    jsonContentType: true,
    answer: z.json(),
    signal,
  });
  if (!result.ok) {
    if (wentWrong(result)) console.error('error', result.error);
    return result;
  }
  return pageOf(result.value, result.status);
}

/** The page a feed answer's JSON body holds; the next cursor is stored first. */
async function pageOf(body: unknown, status: number): Promise<RequestResult<PostsPage>> {
  await setCursorStorage(nextCursorOf(body));
  const page = PostsPageAnswer.safeParse(body);
  if (!page.success) {
    console.error('error', page.error);
    return { ok: false, kind: 'badAnswer', status, error: page.error };
  }
  const savedAt = savedAtOf(body);
  return { ok: true, status, value: savedAt ? { ...page.data, savedAt } : page.data };
}

/**
 * The first page of the feed from the answer to a request the page sent before the app's code
 * had come (with the stored token and cursor, as `loadEnjoyPage` asks): read as `loadEnjoyPage`
 * reads its own. A 401 is left to `loadEnjoyPage`, which renews the tokens and asks again.
 */
export async function takeEnjoyPageAnswer(
  answer: Promise<Response>,
  itemsPerPage: number,
): Promise<RequestResult<PostsPage>> {
  let response: Response;
  let text: string;
  try {
    response = await answer;
    if (response.status === 401) return loadEnjoyPage(itemsPerPage);
    text = await response.text();
  } catch (error) {
    console.error('error', error);
    return { ok: false, kind: 'offline', status: null, error };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    if (response.status !== 200) {
      return { ok: false, kind: 'refused', status: response.status, message: null };
    }
    console.error('error', error);
    return { ok: false, kind: 'badAnswer', status: response.status, error };
  }
  if (response.status !== 200) {
    return { ok: false, kind: 'refused', status: response.status, message: messageOf(body) };
  }
  return pageOf(body, response.status);
}

/**
 * One page of the personalised feed, continuing from the stored day cursor. Posts that fail
 * validation are left out and logged; the others are kept. Rejects only when the device store
 * fails (the stored cursor cannot be read, or the next one cannot be written), so the caller can
 * try again later with the cursor as it was.
 */
export async function loadEnjoyPage(
  itemsPerPage: number,
  options: ReadOptions = {},
): Promise<RequestResult<PostsPage>> {
  const cursor = await getCursorStorage();
  return readEnjoyPage(itemsPerPage, cursor, options);
}

/**
 * One page of the personalised feed; the empty page on every failure of the request or of the
 * cursor's write. Rejects only when the stored cursor cannot be read.
 */
export async function getEnjoyPosts(itemsPerPage: number): Promise<PostsPage> {
  const cursor = await getCursorStorage();
  try {
    const result = await readEnjoyPage(itemsPerPage, cursor, {});
    return result.ok ? result.value : emptyPage();
  } catch (error) {
    console.error('error', error);
    return emptyPage();
  }
}

/** A search answer: a 200 without a list of posts is a page without results. */
const SearchAnswer = z
  .unknown()
  .transform((body) => (holdsList(body, 'homeList') ? PostsPageAnswer.parse(body) : emptyPage()));

/**
 * The backend pages only so deep and refuses a page past that with 400: for a page after the
 * first, the listing ends there.
 */
const pastTheLastPage = (result: RequestResult<unknown>, page: number) =>
  !result.ok && result.kind === 'refused' && result.status === 400 && page > 1;

/**
 * One page of posts matching `q`: the posts that hold the whole post shape (the others are left
 * out and logged), or what went wrong. Nothing is logged for a failed request.
 */
export async function loadSearchPage(
  token: string,
  page: number,
  itemsPerPage: number,
  q: string,
  { signal }: ReadOptions = {},
): Promise<RequestResult<PostsPage>> {
  const result = await request(withQuery(ENDPOINTS.search, { page, itemsPerPage, q }), {
    token,
    jsonContentType: true,
    answer: SearchAnswer,
    signal,
  });
  if (pastTheLastPage(result, page)) return { ok: true, status: 400, value: emptyPage() };
  return result;
}

/** One page of posts matching `q`, as the backend sent it (unvalidated); the empty page on any failure. */
export async function searchPosts(
  token: string,
  page: number,
  itemsPerPage: number,
  q: string,
): Promise<{ homeList: HomeDto[] }> {
  const result = await request(withQuery(ENDPOINTS.search, { page, itemsPerPage, q }), {
    token,
    jsonContentType: true,
    answer: z.json(),
  });
  // Unvalidated by design, but a body without a list would break every caller.
  if (!result.ok || !holdsList(result.value, 'homeList')) return { homeList: [] };
  return result.value as HomeResponse;
}

/** The single-post record for a post id or a share-link id, or null on any failure. */
export async function getPost(token: string, postId: string): Promise<HomeGetResponse | null> {
  const result = await request(() => ENDPOINTS.post(postId), {
    token,
    jsonContentType: true,
    answer: HomeGetResponseSchema,
  });
  return result.ok ? result.value : null;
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
  const result = await request(() => ENDPOINTS.like(postId), {
    method: 'POST',
    jsonContentType: true,
    expect: 204,
  });
  return result.ok;
}

/** Records a like as an interaction with the feed; true exactly on 204. */
export async function sendLikeInteraction(postId: string): Promise<boolean> {
  const result = await request(ENDPOINTS.interactions, {
    method: 'POST',
    json: { postId, type: 'like' },
    expect: 204,
  });
  return result.ok;
}

export const FeedApi = {
  getEnjoyPosts,
  loadEnjoyPage,
  searchPosts,
  loadSearchPage,
  getPost,
  getSharedData,
  likePost,
  sendLikeInteraction,
};
