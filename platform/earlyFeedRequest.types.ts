/** The page's own request for the feed's first page. */
export interface EarlyFeedRequest {
  answer: Promise<Response>;
  /** Gives the request up: its answer rejects, as an aborted fetch does. */
  stop: () => void;
}

/**
 * The request for the feed's first page that the web page sends from its head
 * (public/index.html), with the stored token and day cursor, while the app's code is still on its
 * way; once, and only when it was sent with `token` (the sign-in the app found). Null when there
 * is none to take.
 */
export type TakeEarlyFeedRequest = (token: string) => EarlyFeedRequest | null;
