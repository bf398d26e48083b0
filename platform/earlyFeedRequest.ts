/**
 * The request for the feed's first page that the web page sends from its head, before the app's
 * code has come (public/index.html). The phones have no such page: there is none to take.
 */
export function takeEarlyFeedRequest(_token: string): Promise<Response> | null {
  return null;
}
