import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

// Compiled to JavaScript (what `npm start` runs), each module sits beside its source's name
// with a .js ending, and threads need no loader.
const compiled = import.meta.url.endsWith('.js');

/**
 * Starts a worker thread on a TypeScript module (or on its compiled form, when this file
 * is compiled). On Node 20 threads do not inherit the TypeScript loader the process runs
 * with, so each one registers it before loading.
 */
export function startTsWorker(module: URL, workerData: unknown): Worker {
  if (compiled) return new Worker(new URL(module.href.replace(/\.ts$/, '.js')), { workerData });
  const code =
    `import(${JSON.stringify(tsxApiUrl())})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(code, { eval: true, workerData });
}

// The ESM entry of tsx's loader API, found from its package file so that a thread of a
// process started anywhere can load it.
function tsxApiUrl(): string {
  const tsxPackage = createRequire(import.meta.url).resolve('tsx/package.json');
  const tsxExports = JSON.parse(readFileSync(tsxPackage, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const entry = tsxExports.exports['./esm/api']?.import.default ?? 'dist/esm/api/index.mjs';
  return pathToFileURL(join(dirname(tsxPackage), entry)).href;
}
