import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { loadDailyProgress } from '../../api/RewardsApi';
import { ROUTES } from '../../app/routes';
import { AppTabHeader } from '../../ui/AppTabHeader';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/icons/Icon';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { BalanceBadge } from './BalanceBadge';
import { Tabs } from './RewardsTabs';
import { EMPTY_PROGRESS, type DailyProgress } from './types';
import { useLoadOnFocusChange } from './useLoadOnFocusChange';

interface ProgressState {
  progress: DailyProgress;
  /** Whether any load has succeeded while the screen lives. */
  loaded: boolean;
  /** Whether the last load failed; the progress shown is then the last good one. */
  failed: boolean;
}

const INITIAL: ProgressState = { progress: EMPTY_PROGRESS, loaded: false, failed: false };

/**
 * The day's progress, loaded when the screen is built and again whenever it gains or loses focus.
 * A failed load keeps the last good progress on screen and is flagged, so the screen can say so
 * instead of drawing a zero balance and no tasks.
 */
function useDailyProgress() {
  const [state, setState] = useState<ProgressState>(INITIAL);

  const load = useCallback(async () => {
    const result = await loadDailyProgress();
    setState((current) =>
      result.ok
        ? { progress: result.value, loaded: true, failed: false }
        : { ...current, failed: true },
    );
  }, []);

  useLoadOnFocusChange(load);

  return { ...state, reload: load };
}

/** The Rewards tab: the balance, the history button and the daily tasks, missions and leaderboard. */
export function RewardsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const { top } = useSafeAreaInsets();
  const { progress, loaded, failed, reload } = useDailyProgress();

  const openHistory = useCallback(() => navigation.navigate(ROUTES.REWARDS_HISTORY), [navigation]);
  const retry = useCallback(() => void reload(), [reload]);

  const historyButton = (
    <Button
      size="icon"
      onPress={openHistory}
      accessibilityLabel="History"
      testID="rewards-history-button"
      style={[
        styles.historyButton,
        { backgroundColor: isDarkMode ? 'rgba(68, 254, 220, 0.1)' : 'rgba(68, 254, 220, 0.3)' },
      ]}
    >
      <Icon name="History" size={22} color={isDarkMode ? '#FDFDFE' : '#000000'} />
    </Button>
  );

  return (
    <View
      style={[styles.screen, { paddingTop: top + space(2), backgroundColor: colors.background }]}
      testID="rewards-screen"
    >
      <View style={styles.top}>
        <AppTabHeader title="Rewards" right={historyButton} />
        <BalanceBadge balance={failed && !loaded ? null : progress.totalPoints} />
      </View>
      <View style={styles.tabs}>
        <Tabs dailyTasks={progress.tasks} tasksLoadFailed={failed} onRetryTasks={retry} />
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
