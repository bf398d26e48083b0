import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useReadRetry } from '@/api/readState';
import { dailyProgressQuery, rewardsKeys } from '@/api/rewardsQueries';
import { ROUTES } from '@/navigation/routes';
import { AppTabHeader } from '@/ui/AppTabHeader';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { BalanceBadge } from './BalanceBadge';
import { Tabs } from './RewardsTabs';
import { EMPTY_PROGRESS } from '@/api/RewardsApi';
import { useLoadOnFocusChange } from './useLoadOnFocusChange';

/**
 * The day's progress, loaded when the screen is built and again whenever it gains or loses focus.
 * A failed load keeps the last good progress on screen and is flagged, so the screen can say so
 * instead of drawing a zero balance and no tasks; a load that has waited longer than a person
 * accepts offers to ask again, and the next load replaces it.
 */
function useDailyProgress() {
  const query = useQuery(dailyProgressQuery());
  const { refetch, isFetching } = query;
  const { slow, retry } = useReadRetry(rewardsKeys.dailyProgress, isFetching, refetch);

  const load = useCallback(async () => {
    if (slow) await retry();
    else await refetch({ cancelRefetch: false });
  }, [slow, retry, refetch]);

  useLoadOnFocusChange(load);

  return {
    progress: query.data ?? EMPTY_PROGRESS,
    loaded: query.data !== undefined,
    loading: query.data === undefined && isFetching,
    failed: query.isError && !isFetching,
    slow,
    retry,
  };
}

/** The Rewards tab: the balance, the history button and the daily tasks, missions and leaderboard. */
export function RewardsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const colors = useColors();
  const { top } = useSafeAreaInsets();
  const { progress, loaded, loading, failed, slow, retry } = useDailyProgress();

  const openHistory = useCallback(() => navigation.navigate(ROUTES.REWARDS_HISTORY), [navigation]);
  const onRetry = useCallback(() => void retry(), [retry]);

  const historyButton = (
    <Button
      size="icon"
      onPress={openHistory}
      accessibilityLabel="History"
      testID="rewards-history-button"
      style={[styles.historyButton, { backgroundColor: colors.brandTint }]}
    >
      <Icon name="History" size={22} color={colors.historyIcon} />
    </Button>
  );

  return (
    <View
      style={[styles.screen, { paddingTop: top + space(2), backgroundColor: colors.background }]}
      testID="rewards-screen"
    >
      <View style={styles.top}>
        <AppTabHeader title="Rewards" right={historyButton} />
        {/* No balance is made up: until a load has answered, the badge shows none. */}
        <BalanceBadge balance={loaded ? progress.totalPoints : null} />
      </View>
      <View style={styles.tabs}>
        <Tabs
          dailyTasks={progress.tasks}
          tasksLoadFailed={failed}
          tasksLoading={loading}
          tasksLoadSlow={slow}
          onRetryTasks={onRetry}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space(4) },
  top: { gap: space(5), marginBottom: space(4) },
  historyButton: { borderRadius: space(3) },
  tabs: { flex: 1 },
});
