import {
  focusManager,
  onlineManager,
  type InfiniteQueryObserver,
  type Query,
  type QueryClient,
  type QueryObserver,
} from '@tanstack/react-query';
import { onForegroundChange } from '@/platform/appActivity';
import { onConnectionChange } from '@/platform/networkStatus';

/*
 * A read that failed while the network was away, or while the app lay in the background, is read
 * again when the network comes back and when the app comes back to the foreground. The query
 * layer hears of both from the platform: its online manager from the device's network status, its
 * focus manager from the app's state. Reads that succeeded are left as they are: nothing else is
 * read again by itself.
 */

let connected = false;

/** Tells the query layer of the device's network and of the app's state. Done once per run. */
export function connectQueryLifecycle(): void {
  if (connected) return;
  connected = true;
  onlineManager.setEventListener((setOnline) => onConnectionChange(setOnline));
  focusManager.setEventListener((setFocused) => onForegroundChange(setFocused));
}

/**
 * Calls `listener` each time the network comes back and each time the app comes back to the
 * foreground. Returns the unsubscribe operation.
 */
export function onBackInService(listener: () => void): () => void {
  connectQueryLifecycle();
  const offOnline = onlineManager.subscribe((online) => {
    if (online) listener();
  });
  const offFocus = focusManager.subscribe((focused) => {
    if (focused) listener();
  });
  return () => {
    offOnline();
    offFocus();
  };
}

type AnyObserver = QueryObserver<unknown, Error> | InfiniteQueryObserver<unknown, Error>;

const isInfinite = (observer: AnyObserver): observer is InfiniteQueryObserver<unknown, Error> =>
  'fetchNextPage' in observer;

/**
 * Asks again for every read on screen whose last request failed: a list whose next page failed
 * asks for that page, any other read is read again. A read on its way is left to end.
 */
export function readFailedAgain(client: QueryClient): void {
  const failed = client
    .getQueryCache()
    .findAll({ predicate: (query: Query) => query.state.status === 'error' })
    .filter((query) => query.state.fetchStatus === 'idle');
  for (const query of failed) {
    const observer = query.observers[0] as AnyObserver | undefined;
    if (!observer) continue;
    if (isInfinite(observer) && observer.getCurrentResult().isFetchNextPageError) {
      void observer.fetchNextPage({ cancelRefetch: false });
    } else {
      void observer.refetch({ cancelRefetch: false });
    }
  }
}
