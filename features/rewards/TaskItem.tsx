/*
 * Draws one daily task from its data and the current theme, keeping no state of its own. The
 * completed flag switches the row's background, border, badge, icon colour, bar fill and cap text
 * together, so a finished task looks finished in all of them. Counts go to the progress bar as raw
 * numbers and to the texts in shortened form.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Task } from '@/contract/rewards';
import { AppText } from '@/ui/AppText';
import { formatNumberShort } from '@/ui/format/formatNumberShort';
import { Icon } from '@/ui/icons/Icon';
import { COLORS, SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { ProgressBar } from './ProgressBar';

/**
 * Shared by the border, badge and bar fill of a completed row in both themes; only the row's
 * background tint differs by theme.
 */
const DONE_GREEN = SWATCH.greenDone;

/** The size of a task's icon in its badge. */
const TASK_ICON_SIZE = 24;

/**
 * Colours by theme name. `doneBackground` applies to completed rows, `fill` and `badge` to
 * unfinished ones, and `track` to both. A new theme needs an entry here, or the lookup in the row
 * yields undefined.
 */
const LOOK = {
  light: {
    doneBackground: SWATCH.greenTint,
    fill: SWATCH.navy,
    badge: SWATCH.brandA35,
    track: SWATCH.silver200,
  },
  dark: {
    doneBackground: SWATCH.greenNight,
    fill: SWATCH.brand,
    badge: SWATCH.brandA18,
    track: SWATCH.navy,
  },
} as const;

/** One daily task as a pill-shaped row: icon badge, title and earnings, progress, reward and cap. */
export const TaskItem = memo(function TaskItem({ task }: { task: Task }) {
  // The theme comes from context, so a theme change redraws the row even though memo sees the same
  // task.
  const { theme } = useTheme();
  const colors = COLORS[theme];
  const look = LOOK[theme];
  // Taken from the task as given, without comparing the counts here. A task at 18 of 15 that isn't
  // flagged completed therefore keeps its normal colours and shows "15 $PAVO max.".
  const done = task.isCompleted;

  // For a follow task at 6 of 15 with a reward of 3, the texts read "6 $PAVO", "1 follow = 3
  // $PAVO" and "15 $PAVO max.". The test IDs are built from the task's type and icon, so they stay
  // distinct as long as a list holds each type once.
  return (
    <View
      testID={`task-${task.type}`}
      style={[
        styles.row,
        done
          ? { backgroundColor: look.doneBackground, borderColor: DONE_GREEN }
          : { backgroundColor: colors.neutral100, borderColor: colors.neutral200 },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: done ? DONE_GREEN : look.badge }]}>
        <Icon
          name={task.icon}
          size={TASK_ICON_SIZE}
          color={done ? SWATCH.white : colors.text}
          testID={`task-icon-${task.icon}`}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <AppText weight="bold" size={15} numberOfLines={1} style={styles.title}>
            {task.title}
          </AppText>
          <View style={styles.earned}>
            <Icon name="Spark" size={16} />
            <AppText weight="bold" size={14} testID={`task-${task.type}-count`}>
              {`${formatNumberShort(task.currentCount)} $PAVO`}
            </AppText>
          </View>
        </View>
        <ProgressBar
          currentValue={task.currentCount}
          maxValue={task.limitCount}
          accessibilityLabel={task.title}
          accessibilityValueText={`${formatNumberShort(task.currentCount)} of ${formatNumberShort(task.limitCount)} $PAVO`}
          trackStyle={{ backgroundColor: look.track }}
          fillStyle={{ backgroundColor: done ? DONE_GREEN : look.fill }}
        />
        <View style={styles.line}>
          <AppText size={12} color={colors.muted}>
            {`1 ${task.type} = ${formatNumberShort(task.reward)} $PAVO`}
          </AppText>
          <AppText size={12} weight="bold" testID={`task-${task.type}-cap`}>
            {done ? 'DONE!' : `${formatNumberShort(task.limitCount)} $PAVO max.`}
          </AppText>
        </View>
      </View>
    </View>
  );
});

/**
 * The row's radius of 999 is far more than half its height, which rounds the ends fully at any
 * height; the badge is a circle because 22 is half of 44. `title` may shrink, so a long title is
 * cut to its one line instead of pushing the earnings out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingVertical: space(3),
    paddingLeft: space(3),
    paddingRight: space(5),
    borderRadius: 999,
    borderWidth: 1,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: space(1.5) },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space(2),
  },
  title: { flexShrink: 1 },
  earned: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
});
