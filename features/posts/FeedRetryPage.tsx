import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { onBackInService } from '@/api/queryLifecycle';
import { RetryNotice } from '@/ui/RetryNotice';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';

export interface FeedRetryPageProps {
  /** Whether the page is the list's current item on a focused screen. */
  isCurrent: boolean;
  /** Asks the host for the page again. */
  onRetry: () => void;
  /**
   * The page has not failed but is taking long: the page says so and offers to ask again, and
   * does not ask again by itself when it is reached.
   */
  slow?: boolean;
  width: number;
  height: number;
}

/**
 * Stands in the feed for a page that failed to load: a short message and a retry button. The page
 * is asked for again on a press, when the user scrolls onto it, when the network comes back and
 * when the app comes back to the foreground.
 * While the request runs it shows a spinner; the host replaces the page with a new one when the
 * request fails again, or with the posts when it succeeds.
 */
export const FeedRetryPage = memo(function FeedRetryPage({
  isCurrent,
  onRetry,
  slow = false,
  width,
  height,
}: FeedRetryPageProps) {
  const [asking, setAsking] = useState(false);
  const askingRef = useRef(false);

  const retry = useCallback(() => {
    if (askingRef.current) return;
    askingRef.current = true;
    setAsking(true);
    onRetry();
  }, [onRetry]);

  // Reaching the page asks again; a page built as the current one (the answer to a retry that
  // failed while the user looks at it) waits for a press or the network instead.
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current && !slow) retry();
    wasCurrent.current = isCurrent;
  }, [isCurrent, retry, slow]);

  useEffect(() => onBackInService(retry), [retry]);

  return (
    <View
      style={[styles.page, { width, height }]}
      testID={slow ? 'feed-slow-page' : 'feed-retry-page'}
    >
      {slow ? (
        <RetryNotice
          message={SLOW_READ_MESSAGE}
          onRetry={retry}
          busy={asking}
          onMedia
          testID="feed-slow"
          retryTestID="feed-slow-button"
        />
      ) : (
        <RetryNotice
          icon="No_communication"
          title="Couldn't load posts"
          message="Check your connection and try again."
          onRetry={retry}
          busy={asking}
          onMedia
          testID="feed-retry"
          retryTestID="feed-retry-button"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
});
