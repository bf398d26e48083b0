import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { loadLeaderboard } from '../../api/RewardsApi';
import { AppTabHeader } from '../../ui/AppTabHeader';
import { AppText } from '../../ui/AppText';
import { Skeleton } from '../../ui/Skeleton';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';
import { LeaderboardList } from './LeaderboardList';
import { LoadFailedNotice } from './LoadFailedNotice';
import type { Leaderboard } from './types';
import { useLoadOnFocusChange } from './useLoadOnFocusChange';

export const LEADERBOARD_LOAD_FAILED = "The leaderboard couldn't be loaded.";

/**
 * The held leaderboard, loaded when the screen is built and whenever it gains or loses focus. A
 * load asked for while one runs is dropped. A failed load keeps what was held and is flagged.
 */
function useLeaderboard() {
  const [leaderboard, setLeaderboard] = useState<Leaderboard | null>(null);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);

  const load = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const result = await loadLeaderboard();
      if (result.ok) setLeaderboard(result.value);
      setFailed(!result.ok);
    } finally {
      running.current = false;
    }
  }, []);

  useLoadOnFocusChange(load);

  return { leaderboard, failed, reload: load };
}

export interface LeaderboardScreenProps {
  /** Shown inside another screen (the rewards tabs), which already keeps clear of the insets. */
  embedded?: boolean;
}

/** The ranking with its header; pulsing placeholders until the first ranking arrives. */
export function LeaderboardScreen({ embedded = false }: LeaderboardScreenProps) {
  const colors = useColors();
  const { top } = useSafeAreaInsets();
  const { leaderboard, failed, reload } = useLeaderboard();
  const retry = useCallback(() => void reload(), [reload]);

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
      {failed ? (
        <View style={styles.notice}>
          <LoadFailedNotice
            message={LEADERBOARD_LOAD_FAILED}
            onRetry={retry}
            testID="leaderboard-failed"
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
