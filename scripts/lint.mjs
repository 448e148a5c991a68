// `npm run lint`: type checking of every workspace, ESLint and Prettier, side by side. Prints what
// each found and fails when any of them finds anything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './app-build.mjs';

const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);
const checks = [
  ['contract: types', bin('tsc'), ['--noEmit', '-p', 'contract']],
  ['server: types', bin('tsc'), ['--noEmit', '-p', 'server']],
  ['server dashboard: types', bin('tsc'), ['--noEmit', '-p', 'server/dashboard']],
  ['e2e: types', bin('tsc'), ['--noEmit', '-p', 'e2e']],
  // ngc rather than tsc: it also type-checks the templates against their components
  ['app: types and templates', bin('ngc'), ['--noEmit', '-p', 'app/tsconfig.json']],
  ['eslint', bin('eslint'), ['--max-warnings=0', '.']],
  ['prettier', bin('prettier'), ['--check', '--log-level=warn', '.']],
];

const started = Date.now();
const results = await Promise.all(checks.map(([name, command, args]) => run(name, command, args)));
const failed = results.filter((result) => !result.ok);
for (const { name, ok, seconds, output } of results) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
  if (!ok) console.log(output.trimEnd().replace(/^/gm, '     '));
}
const elapsed = ((Date.now() - started) / 1000).toFixed(1);
console.log(failed.length === 0 ? `lint: clean in ${elapsed} s` : `lint: ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);

function run(name, command, args) {
  const start = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += String(error)));
    child.on('close', (code) => {
      const seconds = ((Date.now() - start) / 1000).toFixed(1);
      resolve({ name, ok: code === 0, seconds, output });
    });
  });
}
