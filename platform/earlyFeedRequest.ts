import type { TakeEarlyFeedRequest } from './earlyFeedRequest.types';

/** The phones have no page that asks for anything before the app: there is none to take. */
export const takeEarlyFeedRequest: TakeEarlyFeedRequest = () => null;
