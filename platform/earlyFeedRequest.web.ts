/** What the page's head leaves for the app (public/index.html). */
interface EarlyFeedRequest {
  token: string;
  answer: Promise<Response>;
}

type PageWindow = typeof globalThis & { __pavomixFirstPage?: EarlyFeedRequest | null };

/**
 * The answer to the request for the feed's first page that the page sent from its head, with the
 * stored token and day cursor, while the app's code was still on its way; once, and only when it
 * was sent with `token` (the sign-in the app found). Null when there is none to take.
 */
export function takeEarlyFeedRequest(token: string): Promise<Response> | null {
  const page = globalThis as PageWindow;
  const early = page.__pavomixFirstPage;
  page.__pavomixFirstPage = null;
  return early && early.token === token ? early.answer : null;
}
