import { getAds, type AdsResponse } from '@/api/AdsApi';
import { loadEnjoyPage, takeEnjoyPageAnswer } from '@/api/FeedApi';
import type { PostsPage } from '@/api/postsPage';
import type { RequestResult } from '@/api/request';
import { holdStartupReads } from '@/api/startupReads';
import { SIGN_IN_KEYS } from '@/api/storedSignIn';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { ENJOY_ITEMS_PER_PAGE } from '@/contract/pages';
import { takeEarlyFeedRequest } from '@/platform/earlyFeedRequest';
import { mediaPrefetch } from '@/platform/mediaPrefetch';

export { ENJOY_ITEMS_PER_PAGE };

type FirstPage = Promise<RequestResult<PostsPage>>;

/** The first-launch flag: a start without it shows the onboarding, not the feed. */
const ALREADY_LAUNCHED_KEY = 'ALREADY_LAUNCHED';

interface HeadStart {
  nickname: string;
  page: FirstPage | null;
  /** Stops the first page's request (a retry replaces it). */
  controller: AbortController;
  ads: Promise<AdsResponse> | null;
}

/** The head start's first page, and what stops its request. */
export interface TakenFirstPage {
  page: FirstPage;
  controller: AbortController;
}

let headStart: HeadStart | null = null;

/**
 * On a start with a stored session, asks at once for what the feed shows first: the first page of
 * the feed (from the stored day cursor, as the feed always does; in a browser the page's head has
 * usually asked for it already, and its answer is taken), the ad inventory, and the code
 * of the signed-in screens (`preloadScreens`), all while the splash shows. The home screen and its
 * container take the answers instead of asking again. The other tabs' start-up reads are held
 * back until the first post is on screen. Called once, as the app starts; a start without a stored session,
 * or one whose store cannot be read, leaves everything to the screens.
 */
export async function startFeedHeadStart(preloadScreens: () => Promise<void>): Promise<void> {
  let token: string | null;
  let nickname: string | null;
  try {
    const launched = await KeyValueStore.getItem(ALREADY_LAUNCHED_KEY);
    token = launched ? await KeyValueStore.getItem(SIGN_IN_KEYS.accessToken) : null;
    nickname = token ? await KeyValueStore.getItem(SIGN_IN_KEYS.nickname) : null;
  } catch {
    return;
  }
  if (!token) return;
  holdStartupReads();
  preloadScreens().catch(() => {});
  // In a browser the page's head may have asked for it already, before this code had come; the
  // controller stops that request as it would the app's own.
  const controller = new AbortController();
  const early = takeEarlyFeedRequest(token);
  if (early) controller.signal.addEventListener('abort', early.stop, { once: true });
  const page = early
    ? takeEnjoyPageAnswer(early.answer, ENJOY_ITEMS_PER_PAGE)
    : loadEnjoyPage(ENJOY_ITEMS_PER_PAGE, { signal: controller.signal });
  // The first post's media are fetched as soon as the page names them, while the screens that
  // show them are still on their way. Failures are the taker's to handle.
  page.then(prefetchFirstMedia, () => {});
  headStart = { nickname: nickname ?? '', page, controller, ads: getAds(token) };
}

/** The first post's still picture and video, or its picture. */
function prefetchFirstMedia(result: RequestResult<PostsPage>): void {
  const media = result.ok ? result.value.homeList[0]?.postMedias[0] : undefined;
  if (!media) return;
  if (media.type !== 'video') {
    mediaPrefetch.picture(media.url);
    return;
  }
  if (media.thumbnail) mediaPrefetch.picture(media.thumbnail);
  mediaPrefetch.video(media.url);
}

/**
 * The head start's first feed page for the user `nickname`, once; null when there is none, when
 * it was taken already, or when it was asked for another user (then it is dropped).
 */
export function takeFirstPage(nickname: string): TakenFirstPage | null {
  if (!headStart || headStart.nickname !== nickname) {
    headStart = null;
    return null;
  }
  const { page, controller } = headStart;
  headStart.page = null;
  return page ? { page, controller } : null;
}

/** The head start's ad inventory for the user `nickname`, once, under the same rules. */
export function takeAds(nickname: string): Promise<AdsResponse> | null {
  if (!headStart || headStart.nickname !== nickname) {
    headStart = null;
    return null;
  }
  const { ads } = headStart;
  headStart.ads = null;
  return ads;
}
