import { Worker } from 'node:worker_threads';
import type { LoadResult, LoadTask } from './load-worker.ts';

export interface LoadSummary {
  requestsPerSecond: number;
  elapsedMs: number;
  /** sorted, in microseconds */
  latencies: number[];
  p50Ms: number;
  p99Ms: number;
  completed: number;
  failed: number;
  statuses: Record<number, number>;
}

// Threads do not inherit tsx's loader: each one registers it before loading the worker.
const workerUrl = new URL('./load-worker.ts', import.meta.url).href;
const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl)}); })`;

/**
 * Spreads `clients` over `threads` load threads so that the load generator is not the
 * slower side, and sums up what they saw.
 */
export async function generateLoad(task: LoadTask, threads: number): Promise<LoadSummary> {
  const perThread = splitEvenly(task.clients, threads);
  const maxPerThread = Math.ceil(task.maxRequests / perThread.length);
  const results = await Promise.all(
    perThread.map(
      (clients, index) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(bootstrap, {
            eval: true,
            workerData: {
              ...task,
              clients,
              maxRequests: maxPerThread,
              // Different threads start at different bodies, so no two send the same one.
              bodies: task.bodies && rotate(task.bodies, index * 997),
            },
          });
          worker.once('message', (result: LoadResult) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const elapsedMs = Math.max(...results.map((result) => result.elapsedMs));
  const statuses: Record<number, number> = {};
  for (const result of results) {
    for (const [status, count] of Object.entries(result.statuses)) {
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + count;
    }
  }
  return summarize(
    latencies,
    elapsedMs,
    statuses,
    results.reduce((sum, result) => sum + result.failed, 0),
  );
}

/** Adds up phases of one kind that ran at different times (interleaved with others). */
export function combineLoads(phases: LoadSummary[]): LoadSummary {
  const statuses: Record<number, number> = {};
  for (const phase of phases) {
    for (const [status, count] of Object.entries(phase.statuses)) {
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + count;
    }
  }
  return summarize(
    phases.flatMap((phase) => phase.latencies).sort((a, b) => a - b),
    phases.reduce((sum, phase) => sum + phase.elapsedMs, 0),
    statuses,
    phases.reduce((sum, phase) => sum + phase.failed, 0),
  );
}

function summarize(
  latencies: number[],
  elapsedMs: number,
  statuses: Record<number, number>,
  failed: number,
): LoadSummary {
  return {
    requestsPerSecond: (latencies.length / elapsedMs) * 1000,
    elapsedMs,
    latencies,
    p50Ms: percentile(latencies, 0.5) / 1000,
    p99Ms: percentile(latencies, 0.99) / 1000,
    completed: latencies.length,
    failed,
    statuses,
  };
}

function splitEvenly(total: number, parts: number): number[] {
  const count = Math.max(1, Math.min(parts, total));
  return Array.from(
    { length: count },
    (_, i) => Math.floor(total / count) + (i < total % count ? 1 : 0),
  );
}

function rotate<T>(items: T[], by: number): T[] {
  const shift = by % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
}
