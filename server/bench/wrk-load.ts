import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { pinned } from './cpu-pinning.ts';

const run = promisify(execFile);

/** What one wrk run measured; wrk keeps no per-request list, so rounds add up by counts. */
export interface WrkSummary {
  requestsPerSecond: number;
  elapsedMs: number;
  completed: number;
  /** answers outside 2xx/3xx, and socket errors and timeouts */
  failed: number;
  p50Ms: number;
  p99Ms: number;
  /** answers by status, when the run's script counts them */
  statuses?: Record<string, number>;
}

const wrkPath = ['/usr/bin/wrk', '/usr/local/bin/wrk'].find((path) => existsSync(path));

/** Whether wrk (Debian's package) is there: it reads answers faster than any Node client. */
export const hasWrk = wrkPath !== undefined;

/** A GET load of `connections` keep-alive connections on `threads` wrk threads. */
export async function wrkLoad(task: {
  url: string;
  headers: Record<string, string>;
  connections: number;
  threads: number;
  durationMs: number;
  /** a Lua script that makes the requests */
  script?: string;
  /** the CPUs wrk runs on (taskset's list) */
  cpus?: string | undefined;
}): Promise<WrkSummary> {
  if (!wrkPath) throw new Error('wrk is not installed');
  const args = [
    `-t${Math.min(task.threads, task.connections)}`,
    `-c${task.connections}`,
    `-d${Math.max(1, Math.round(task.durationMs / 1000))}s`,
    '--latency',
    ...Object.entries(task.headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    ...(task.script ? ['-s', task.script] : []),
    task.url,
  ];
  const wrk = pinned(task.cpus, wrkPath, args);
  const { stdout } = await run(wrk.command, wrk.args, { maxBuffer: 1 << 20 });
  return parseWrk(stdout);
}

export function parseWrk(text: string): WrkSummary {
  const number = (pattern: RegExp) => {
    const found = pattern.exec(text);
    return found ? Number(found[1]) : 0;
  };
  const completed = number(/(\d+) requests in/);
  const seconds = durationSeconds(/requests in ([\d.]+\w+),/.exec(text)?.[1] ?? '0s');
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(text);
  const socketErrors = errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  const statuses: Record<string, number> = {};
  for (const [, status, count] of text.matchAll(/^status (\d+) (\d+)$/gm)) {
    statuses[status!] = Number(count);
  }
  return {
    ...(Object.keys(statuses).length > 0 ? { statuses } : {}),
    requestsPerSecond: completed / (seconds || 1),
    elapsedMs: seconds * 1000,
    completed,
    failed: number(/Non-2xx or 3xx responses: (\d+)/) + socketErrors,
    p50Ms: latencyMs(/\s50%\s+([\d.]+\w+)/.exec(text)?.[1]),
    p99Ms: latencyMs(/\s99%\s+([\d.]+\w+)/.exec(text)?.[1]),
  };
}

/** Rounds of one kind that ran at different times: counts add up, the worst p99 stands. */
export function combineWrk(rounds: WrkSummary[]): WrkSummary {
  const completed = rounds.reduce((sum, round) => sum + round.completed, 0);
  const elapsedMs = rounds.reduce((sum, round) => sum + round.elapsedMs, 0);
  return {
    requestsPerSecond: (completed / (elapsedMs || 1)) * 1000,
    elapsedMs,
    completed,
    failed: rounds.reduce((sum, round) => sum + round.failed, 0),
    p50Ms: Math.max(...rounds.map((round) => round.p50Ms)),
    p99Ms: Math.max(...rounds.map((round) => round.p99Ms)),
  };
}

function durationSeconds(text: string): number {
  const found = /^([\d.]+)(us|ms|s|m|h)$/.exec(text);
  if (!found) return 0;
  const scale = { us: 1e-6, ms: 1e-3, s: 1, m: 60, h: 3600 }[found[2] as 'us'];
  return Number(found[1]) * scale;
}

function latencyMs(text: string | undefined): number {
  return text ? durationSeconds(text) * 1000 : 0;
}
