import type { EarlyFeedRequest, TakeEarlyFeedRequest } from './earlyFeedRequest.types';

type PageWindow = typeof globalThis & {
  /** What the page's head leaves for the app (public/index.html). */
  __pavomixFirstPage?: (EarlyFeedRequest & { token: string }) | null;
};

/** Taken from where the page's head left it. */
export const takeEarlyFeedRequest: TakeEarlyFeedRequest = (token) => {
  const page = globalThis as PageWindow;
  const early = page.__pavomixFirstPage;
  page.__pavomixFirstPage = null;
  return early && early.token === token ? { answer: early.answer, stop: early.stop } : null;
};
