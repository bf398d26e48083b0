import type { TakeEarlyFeedRequest } from './earlyFeedRequest.types';

/** What the page's head leaves for the app (public/index.html). */
interface EarlyFeedRequest {
  token: string;
  answer: Promise<Response>;
}

type PageWindow = typeof globalThis & { __pavomixFirstPage?: EarlyFeedRequest | null };

/** Taken from where the page's head left it. */
export const takeEarlyFeedRequest: TakeEarlyFeedRequest = (token) => {
  const page = globalThis as PageWindow;
  const early = page.__pavomixFirstPage;
  page.__pavomixFirstPage = null;
  return early && early.token === token ? early.answer : null;
};
