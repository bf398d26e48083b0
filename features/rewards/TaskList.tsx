import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { space } from '@/ui/theme/spacing';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { runReportingPass } from './taskReporting';
import { TaskItem } from './TaskItem';
import type { Task } from '@/contract/rewards';

/**
 * The day's task rows, in the backend's order. Every new task list (each successful load of the
 * rewards screen) and every change of nickname runs a reporting pass over the completed tasks.
 */
export const TaskList = memo(function TaskList({ dailyTasks }: { dailyTasks: readonly Task[] }) {
  const { nickname } = useAuthSession();

  useEffect(() => {
    void runReportingPass(dailyTasks, nickname);
  }, [dailyTasks, nickname]);

  return (
    <View style={styles.list} testID="task-list">
      {dailyTasks.map((task) => (
        <TaskItem key={task.type} task={task} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({ list: { gap: space(2.5) } });
