import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

// The ESM entry of tsx's loader API, found from its package file so that a thread of a
// process started anywhere can load it.
const tsxPackage = createRequire(import.meta.url).resolve('tsx/package.json');
const tsxExports = JSON.parse(readFileSync(tsxPackage, 'utf8')) as {
  exports: Record<string, { import: { default: string } }>;
};
const tsxApi = pathToFileURL(
  join(
    dirname(tsxPackage),
    tsxExports.exports['./esm/api']?.import.default ?? 'dist/esm/api/index.mjs',
  ),
).href;

/**
 * Starts a worker thread on a TypeScript module. On Node 20 threads do not inherit the
 * TypeScript loader the process runs with, so each one registers it before loading.
 */
export function startTsWorker(module: URL, workerData: unknown): Worker {
  const code =
    `import(${JSON.stringify(tsxApi)})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(code, { eval: true, workerData });
}
