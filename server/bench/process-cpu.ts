import { execFileSync } from 'node:child_process';
import { processTree, readText, statFields } from './process-memory.ts';

const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/**
 * CPU time (user and system) a process and its descendants have used so far, in µs: tsx
 * runs the server in a child, and nginx's worker is its master's. Linux only; 0 elsewhere.
 */
export function treeCpuUs(root: number): number {
  let ticks = 0;
  for (const pid of processTree(root)) {
    const fields = statFields(readText(`/proc/${pid}/stat`));
    // utime and stime are fields 14 and 15; these fields start at field 3
    ticks += Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
  }
  return (ticks / ticksPerSecond) * 1e6;
}
