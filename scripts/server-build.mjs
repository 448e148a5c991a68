// Compiles the backend and the shared records to JavaScript for plain node, when their sources
// changed since the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot, sourcesStamp } from './app-build.mjs';

const serverOutput = path.join(repoRoot, 'server/dist');
const stampFile = path.join(serverOutput, 'korvel-build.stamp');
const inputs = [
  'server/src',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'server/package.json',
  'contract/src',
  'contract/tsconfig.build.json',
  'contract/package.json',
];

/**
 * How plain node runs a compiled module: the contract package points at its compiled form
 * under this condition, and worker threads and cluster processes inherit it.
 */
export const compiledNodeArgs = ['--conditions=korvel-compiled', '--enable-source-maps'];

/** The compiled form of a module under server/src, e.g. `cli/import.js`. */
export function compiledModule(name) {
  return path.join(serverOutput, name);
}

/** Builds when needed; `log` tells that it does. Exits the process when the build fails. */
export function ensureServerBuild(log) {
  const stamp = sourcesStamp(inputs);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  log('Building the server…');
  // Compiled files of deleted sources must not linger.
  rmSync(serverOutput, { recursive: true, force: true });
  rmSync(path.join(repoRoot, 'contract/dist'), { recursive: true, force: true });
  for (const project of ['contract/tsconfig.build.json', 'server/tsconfig.build.json']) {
    const tsc = path.join(repoRoot, 'node_modules/typescript/bin/tsc');
    // Its messages go to stderr: a command's own output may be redirected to a file.
    const result = spawnSync(process.execPath, [tsc, '-p', project], {
      cwd: repoRoot,
      stdio: ['ignore', 2, 2],
    });
    if (result.status !== 0) {
      console.error(`Compiling ${project} failed`);
      process.exit(result.status ?? 1);
    }
  }
  writeFileSync(stampFile, stamp);
}
