import { memo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useBottomNavSpacing } from '@/navigation/useBottomNavSpacing';
import { RetryNotice } from '@/ui/RetryNotice';
import { AppText } from '@/ui/AppText';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { ResetCountdown } from './ResetCountdown';
import { TaskList } from './TaskList';
import type { Task } from '@/contract/rewards';

export const TASKS_LOAD_FAILED = "Your tasks couldn't be loaded.";

export interface DailyTasksPaneProps {
  dailyTasks: readonly Task[];
  /** The last load failed: the tasks shown, if any, are the earlier ones. */
  loadFailed?: boolean;
  /** The first load is on its way: there are no tasks to show yet. */
  loading?: boolean;
  /** The load on its way has waited longer than a person accepts. */
  loadSlow?: boolean;
  onRetry?: () => void;
}

/** The "Daily Tasks" pane: the title with the countdown to the reset, and the task rows. */
export const DailyTasksPane = memo(function DailyTasksPane({
  dailyTasks,
  loadFailed = false,
  loading = false,
  loadSlow = false,
  onRetry,
}: DailyTasksPaneProps) {
  const { minimal } = useBottomNavSpacing();
  const colors = useColors();
  return (
    <View style={styles.pane} testID="daily-tasks-pane">
      <View style={styles.header}>
        <AppText size={20} weight="medium">
          Daily Tasks
        </AppText>
        <ResetCountdown />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: minimal + space(4) }]}
        showsVerticalScrollIndicator={false}
      >
        {(loadFailed || loadSlow) && onRetry ? (
          <RetryNotice
            message={loadFailed ? TASKS_LOAD_FAILED : SLOW_READ_MESSAGE}
            onRetry={onRetry}
            testID={loadFailed ? 'tasks-failed' : 'tasks-slow'}
          />
        ) : null}
        {loading && !loadSlow ? (
          <ActivityIndicator color={colors.muted} style={styles.loading} testID="tasks-loading" />
        ) : null}
        <TaskList dailyTasks={dailyTasks} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  pane: { flex: 1, paddingTop: space(4) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space(3),
  },
  scroll: { flex: 1 },
  content: { gap: space(3) },
  loading: { paddingVertical: space(6) },
});
