import { KeyValueStore } from '@/platform/KeyValueStore';
import { Analytics } from '@/services/Analytics';
import type { Task } from '@/contract/rewards';

/** Store key of the task types already reported as completed since their last reset. */
export const REPORTED_TASKS_KEY = 'daily_task_completed';

/** The reported list; a missing value, a failed read or a value that is not a JSON array is empty. */
async function readReported(): Promise<string[]> {
  try {
    const stored = await KeyValueStore.getItem(REPORTED_TASKS_KEY);
    if (!stored) return [];
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function writeReported(types: string[]): Promise<void> {
  return KeyValueStore.setItem(REPORTED_TASKS_KEY, JSON.stringify(types));
}

/**
 * A count of exactly 0 is how a new day shows: the type leaves the reported list, so its next
 * completion is reported again. No clock is consulted.
 */
export async function checkIfReset(task: Task): Promise<void> {
  if (task.currentCount !== 0) return;
  const reported = await readReported();
  if (!reported.includes(task.type)) return;
  await writeReported(reported.filter((type) => type !== task.type));
}

/**
 * Reports a completed task to analytics unless it has been reported since its last reset, and
 * records it. The event is not waited for: consent decides whether it is sent, and the type is
 * recorded either way.
 */
export async function sendTaskCompleted(task: Task, nickname: string): Promise<void> {
  if ((await readReported()).includes(task.type)) return;
  Analytics.logDailyTaskCompleted(task.type, nickname).catch((error: unknown) =>
    console.error('Error logging a completed task:', error),
  );
  const reported = await readReported();
  if (reported.includes(task.type)) return;
  await writeReported([...reported, task.type]);
}

async function reportingPass(tasks: readonly Task[], nickname: string): Promise<void> {
  for (const task of tasks) {
    await checkIfReset(task);
    if (task.isCompleted) await sendTaskCompleted(task, nickname);
  }
}

/* Passes run one after the other: a pass asked for while another runs waits for it, so two quick
 * refetches cannot both find a type missing and report it twice. */
let passQueue: Promise<void> = Promise.resolve();

/**
 * Walks the tasks in order, clearing the types that were reset and reporting the completed ones.
 * Does nothing without a nickname or tasks. A failed store write ends this pass at that step; the
 * next pass handles the remaining tasks. Settles once the pass has ended, never with a failure.
 */
export function runReportingPass(tasks: readonly Task[], nickname: string): Promise<void> {
  if (!nickname || tasks.length === 0) return passQueue;
  passQueue = passQueue
    .then(() => reportingPass(tasks, nickname))
    .catch((error: unknown) => console.error('Error recording completed tasks:', error));
  return passQueue;
}
