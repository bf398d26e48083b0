/** What the rest of the machine does to a measurement: how long runnable work waited for a CPU. */
import { readFileSync } from 'node:fs';

/** Microseconds that some task has waited for a CPU since boot (Linux pressure stall info). */
function cpuStallMicros(): number | null {
  try {
    const line = readFileSync('/proc/pressure/cpu', 'utf8').split('\n')[0];
    const match = /total=(\d+)/.exec(line);
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Starts watching the CPU pressure; the answer, when called, is the share of the time since
 * then during which some runnable task on the machine waited for a CPU (0 to 1), or null where
 * the kernel does not say. Above a few percent, the servers measured and the generators queued
 * for CPUs too: their figures include that wait.
 */
export function watchCpuPressure(): () => number | null {
  const startedStall = cpuStallMicros();
  const started = performance.now();
  return () => {
    const stall = cpuStallMicros();
    if (stall === null || startedStall === null) return null;
    const elapsedMicros = (performance.now() - started) * 1000;
    return elapsedMicros > 0 ? Math.min(1, (stall - startedStall) / elapsedMicros) : null;
  };
}

/** CPU time (user and system, in clock ticks) a process has used, or null when it is gone. */
function cpuTicks(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces: the fields are counted from its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/**
 * Starts watching how the CPU time of `pids` (the processes of one backend) is shared; the
 * answer, when called, is the busiest one's share of their total since then (1 / pids.length
 * when evenly spread), or null when they used none.
 */
export function watchCpuShares(pids: number[]): () => number | null {
  const before = pids.map(cpuTicks);
  return () => {
    const used = pids.map((pid, i) => Math.max(0, (cpuTicks(pid) ?? 0) - (before[i] ?? 0)));
    const total = used.reduce((sum, ticks) => sum + ticks, 0);
    return total > 0 ? Math.max(...used) / total : null;
  };
}
