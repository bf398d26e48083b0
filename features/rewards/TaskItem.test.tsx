/*
 * Renders a single task row in each theme and checks its colours and cap text when the count is
 * at, below and above the cap.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { TaskItem } from './TaskItem';
import { TASK_ICONS, type Task } from '@/contract/rewards';

/**
 * Completion is equality, as in the app's data: 15 of 15 is done, 18 of 15 is not.
 */
const task = (currentCount: number, limitCount: number): Task => ({
  type: 'follow',
  reward: 3,
  currentCount,
  limitCount,
  historicalAcc: null,
  title: 'Follow creators',
  isCompleted: currentCount === limitCount,
  icon: TASK_ICONS.follow,
});

/**
 * Flattening merges the style array into one object in which later entries win, giving the colour
 * that is finally drawn.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// An undefined background means the row is not completed; the test then checks that it has neither
// theme's green tint instead of naming a colour.
test.each([
  ['light', 15, '#EBFFEC', '#12CD1E', 'DONE!'],
  ['dark', 15, '#002803', '#12CD1E', 'DONE!'],
  ['light', 6, undefined, '#000720', '15 $PAVO max.'],
  ['dark', 6, undefined, '#44FEDC', '15 $PAVO max.'],
  // Over the cap is not completed: the bar is full, the cap still shown.
  ['dark', 18, undefined, '#44FEDC', '15 $PAVO max.'],
] as const)('%s theme, %i of 15', async (theme, count, doneBackground, fill, cap) => {
  await renderInTheme(<TaskItem task={task(count, 15)} />, theme);
  expect(screen.getByTestId('task-follow-cap')).toHaveTextContent(cap);
  expect(styleOf('progress-fill').backgroundColor).toBe(fill);
  if (doneBackground) expect(styleOf('task-follow').backgroundColor).toBe(doneBackground);
  else expect(styleOf('task-follow').backgroundColor).not.toMatch(/^#(EBFFEC|002803)$/);
  expect(screen.getByText('1 follow = 3 $PAVO')).toBeTruthy();
});
