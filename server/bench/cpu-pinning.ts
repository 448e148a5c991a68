import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const tasksetPath = ['/usr/bin/taskset', '/bin/taskset'].find((path) => existsSync(path));

/**
 * Where the bench's processes run: every server under test on one CPU set, the load on
 * another. Floating freely, whichever shares a CPU with the load generator loses, and
 * reruns of the same code moved the ratios by a tenth.
 */
export interface CpuPlan {
  servers: string;
  load: string;
  loadCount: number;
}

/** Halves the CPUs this process may use (`taskset -c 4-8 npm run …` keeps to 4-8). */
export function planCpus(allowed = allowedCpus()): CpuPlan | undefined {
  if (!tasksetPath || allowed.length < 2) return undefined;
  const serverCount = Math.max(1, Math.floor(allowed.length / 2));
  const load = allowed.slice(serverCount);
  return {
    servers: cpuList(allowed.slice(0, serverCount)),
    load: cpuList(load),
    loadCount: load.length,
  };
}

/** The command that runs `command` on `cpus`, or the command itself without a plan. */
export function pinned(
  cpus: string | undefined,
  command: string,
  args: string[],
): { command: string; args: string[] } {
  return cpus && tasksetPath
    ? { command: tasksetPath, args: ['-c', cpus, command, ...args] }
    : { command, args };
}

/** Moves this process, every thread it has, onto `cpus`; the threads it starts follow. */
export function pinSelf(cpus: string): void {
  if (tasksetPath) execFileSync(tasksetPath, ['-a', '-p', '-c', cpus, String(process.pid)]);
}

function allowedCpus(): number[] {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    return parseCpuList(/^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1] ?? '');
  } catch {
    return [];
  }
}

/** "0-2,7" → [0, 1, 2, 7] */
export function parseCpuList(text: string): number[] {
  return text
    .split(',')
    .filter(Boolean)
    .flatMap((part) => {
      const [from, to = from] = part.split('-').map(Number) as [number, number?];
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
}

function cpuList(cpus: number[]): string {
  return cpus.join(',');
}
