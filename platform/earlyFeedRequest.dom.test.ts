import { takeEarlyFeedRequest } from './earlyFeedRequest';

type PageWindow = typeof globalThis & {
  __pavomixFirstPage?: { token: string; answer: Promise<Response>; stop: () => void } | null;
};

const leave = (token: string) => {
  // Any answer will do: the page's own is a fetch Response, which the test's DOM does not have.
  const answer = Promise.resolve({ status: 200 } as Response);
  const stop = () => undefined;
  (globalThis as PageWindow).__pavomixFirstPage = { token, answer, stop };
  return { answer, stop };
};

test.each([
  ['the sign-in it was sent with', 'access-1', true],
  ["another sign-in's", 'access-2', false],
])('the answer the page asked for is taken once, for %s', (_case, token, taken) => {
  const early = leave('access-1');
  expect(takeEarlyFeedRequest(token)).toEqual(taken ? early : null);
  expect(takeEarlyFeedRequest('access-1')).toBeNull();
});
