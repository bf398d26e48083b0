/*
 * Renders a row for each task type into a real DOM and reads the progress bars' ARIA attributes,
 * so it checks what assistive technology is told rather than how the rows look.
 */
import { renderInDom, seriousFindings } from '@/test/renderInDom';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { TaskItem } from './TaskItem';
import { TASK_ICONS, TaskTypeSchema, type Task } from '@/contract/rewards';

/**
 * Counts rise by 3 in the order of the schema's options: 0, 3, 6, 9, 12. The fifth alone reaches
 * the cap of 12 and is completed, so the expected list below depends on that order.
 */
const TASKS: Task[] = TaskTypeSchema.options.map((type, index) => ({
  type,
  reward: 1,
  currentCount: index * 3,
  limitCount: 12,
  historicalAcc: null,
  title: `Daily ${type}`,
  isCompleted: index * 3 === 12,
  icon: TASK_ICONS[type],
}));

test("each task's progress bar is named after its task and reads its progress", async () => {
  await renderInDom(
    <ThemeProvider>
      {TASKS.map((task) => (
        <TaskItem key={task.type} task={task} />
      ))}
    </ThemeProvider>,
  );
  // The numeric value is a percentage, 3 of 12 giving 25 of 100, while the value text keeps the
  // real counts.
  const bars = [...document.querySelectorAll('[role="progressbar"]')].map((bar) => ({
    name: bar.getAttribute('aria-label'),
    now: bar.getAttribute('aria-valuenow'),
    max: bar.getAttribute('aria-valuemax'),
    text: bar.getAttribute('aria-valuetext'),
  }));
  expect(bars).toEqual([
    { name: 'Daily like', now: '0', max: '100', text: '0 of 12 $PAVO' },
    { name: 'Daily comment', now: '25', max: '100', text: '3 of 12 $PAVO' },
    { name: 'Daily share', now: '50', max: '100', text: '6 of 12 $PAVO' },
    { name: 'Daily follow', now: '75', max: '100', text: '9 of 12 $PAVO' },
    { name: 'Daily publish', now: '100', max: '100', text: '12 of 12 $PAVO' },
  ]);
  expect(await seriousFindings()).toEqual([]);
});
