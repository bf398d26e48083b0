/**
 * The answer to the request for the feed's first page that the web page sends from its head
 * (public/index.html), with the stored token and day cursor, while the app's code is still on its
 * way; once, and only when it was sent with `token` (the sign-in the app found). Null when there
 * is none to take.
 */
export type TakeEarlyFeedRequest = (token: string) => Promise<Response> | null;
