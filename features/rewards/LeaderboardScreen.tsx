import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useReadRetry } from '@/api/readState';
import { leaderboardQuery, rewardsKeys } from '@/api/rewardsQueries';
import { RetryNotice } from '@/ui/RetryNotice';
import { AppTabHeader } from '@/ui/AppTabHeader';
import { AppText } from '@/ui/AppText';
import { Skeleton } from '@/ui/Skeleton';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { LeaderboardList } from './LeaderboardList';
import { useLoadOnFocusChange } from './useLoadOnFocusChange';

export const LEADERBOARD_LOAD_FAILED = "The leaderboard couldn't be loaded.";

/**
 * The ranking, loaded when the screen is built and whenever it gains or loses focus. A load asked
 * for while one runs joins it, unless that one has waited longer than a person accepts: then the
 * new load replaces it, so a request that hangs never holds up the next. A failed load keeps the
 * ranking held and is flagged.
 */
function useLeaderboard() {
  const query = useQuery(leaderboardQuery());
  const { refetch, isFetching } = query;
  const { slow, retry } = useReadRetry(rewardsKeys.leaderboard, isFetching, refetch);

  const load = useCallback(async () => {
    if (slow) await retry();
    else await refetch({ cancelRefetch: false });
  }, [slow, retry, refetch]);

  useLoadOnFocusChange(load);

  return { leaderboard: query.data ?? null, failed: query.isError && !isFetching, slow, retry };
}

export interface LeaderboardScreenProps {
  /** Shown inside another screen (the rewards tabs), which already keeps clear of the insets. */
  embedded?: boolean;
}

/** The ranking with its header; pulsing placeholders until the first ranking arrives. */
export function LeaderboardScreen({ embedded = false }: LeaderboardScreenProps) {
  const colors = useColors();
  const { top } = useSafeAreaInsets();
  const { leaderboard, failed, slow, retry } = useLeaderboard();
  const onRetry = useCallback(() => void retry(), [retry]);

  let body;
  if (leaderboard) {
    body = <LeaderboardList ranking={leaderboard.leaderboard} />;
  } else if (failed) {
    body = null;
  } else {
    body = (
      <View style={styles.placeholders} testID="leaderboard-skeletons">
        <Skeleton style={styles.pill} />
        <Skeleton style={styles.tall} />
        <Skeleton style={styles.short} />
      </View>
    );
  }

  return (
    <View
      style={[styles.screen, { paddingTop: embedded ? space(4) : top }]}
      testID={embedded ? 'leaderboard-embedded' : 'leaderboard-screen'}
    >
      <View style={styles.header}>
        <AppTabHeader title="Leaderboard" />
        <AppText size={12} color={colors.muted}>
          * Updates every 24h
        </AppText>
      </View>
      {failed || slow ? (
        <View style={styles.notice}>
          <RetryNotice
            message={failed ? LEADERBOARD_LOAD_FAILED : SLOW_READ_MESSAGE}
            onRetry={onRetry}
            testID={failed ? 'leaderboard-failed' : 'leaderboard-slow'}
          />
        </View>
      ) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { marginBottom: space(4) },
  notice: { marginBottom: space(4) },
  placeholders: { gap: space(4) },
  pill: { width: '100%', height: 40, borderRadius: 999 },
  tall: { width: '100%', height: 384 },
  short: { width: '100%', height: 144 },
});
