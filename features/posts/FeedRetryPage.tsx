import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { onNetworkRegained } from '../../platform/networkStatus';
import { AppText } from '../../ui/AppText';
import { Icon } from '../../ui/icons/Icon';

export interface FeedRetryPageProps {
  /** Whether the page is the list's current item on a focused screen. */
  isCurrent: boolean;
  /** Asks the host for the page again. */
  onRetry: () => void;
  width: number;
  height: number;
}

const ACCENT = '#44FEDC';

/**
 * Stands in the feed for a page that failed to load: a short message and a retry button. The page
 * is asked for again on a press, when the user scrolls onto it, and when the network comes back.
 * While the request runs it shows a spinner; the host replaces the page with a new one when the
 * request fails again, or with the posts when it succeeds.
 */
export const FeedRetryPage = memo(function FeedRetryPage({
  isCurrent,
  onRetry,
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
    if (isCurrent && !wasCurrent.current) retry();
    wasCurrent.current = isCurrent;
  }, [isCurrent, retry]);

  useEffect(() => onNetworkRegained(retry), [retry]);

  return (
    <View style={[styles.page, { width, height }]} testID="feed-retry-page">
      <Icon name="No_communication" size={48} color="#FFFFFF" />
      <AppText size={16} weight="bold" color="#FFFFFF" style={styles.centred}>
        Couldn't load posts
      </AppText>
      <AppText size={13} color="#C7C9D1" style={styles.centred}>
        Check your connection and try again.
      </AppText>
      <View style={styles.action}>
        {asking ? (
          <ActivityIndicator size={32} color={ACCENT} testID="feed-retry-loading" />
        ) : (
          <Pressable
            testID="feed-retry-button"
            accessibilityRole="button"
            onPress={retry}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <AppText size={14} weight="bold" color="#000000">
              Try again
            </AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 32,
    backgroundColor: 'black',
  },
  centred: { textAlign: 'center' },
  action: { height: 44, marginTop: 14, justifyContent: 'center' },
  button: {
    height: 44,
    paddingHorizontal: 28,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
  },
  pressed: { opacity: 0.85 },
});
