// `npm test`: every suite, one after another, then one closing line with the totals.
// Suites that need a browser or PostgreSQL run when those are present; CI sets
// KORVEL_REQUIRE_BROWSER=1 and KORVEL_REQUIRE_POSTGRES=1 so that their absence fails the run.
import { spawn } from 'node:child_process';
import { repoRoot } from './app-build.mjs';
import { findChromium } from './find-chromium.mjs';

const requireBrowser = process.env.KORVEL_REQUIRE_BROWSER === '1';
const requirePostgres = process.env.KORVEL_REQUIRE_POSTGRES === '1';
const totals = { passed: 0, failed: 0, skipped: 0 };
const notes = [];
let broken = false;

if (!process.env.TEST_DATABASE_URL) {
  if (requirePostgres) fail('KORVEL_REQUIRE_POSTGRES=1 but TEST_DATABASE_URL is not set');
  else notes.push('SKIPPED the PostgreSQL server tests: set TEST_DATABASE_URL=postgres://… to run them');
}

await runSuite('server', ['test', '-w', 'server']);
await runSuite('app', ['test', '-w', 'app']);
if (findChromium()) await runSuite('e2e', ['test', '-w', 'e2e']);
else if (requireBrowser) fail('KORVEL_REQUIRE_BROWSER=1 but Chromium was not found');
else notes.push('SKIPPED the browser tests: install Chromium (Debian: chromium) or set CHROMIUM_PATH');

for (const note of notes) console.log(note);
console.log(`total: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(broken || totals.failed > 0 ? 1 : 0);

function runSuite(name, args) {
  console.log(`\n=== ${name} ===`);
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const relay = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
    child.on('exit', (code) => {
      const counts = countTests(output);
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
      if (code !== 0) fail(`${name} tests exited with code ${code}`);
      else if (counts.passed === 0) fail(`${name} ran no test`);
      resolve();
    });
  });
}

/** Reads Vitest's summary line, e.g. "Tests  3 failed | 41 passed | 2 skipped (46)". */
function countTests(output) {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const line of plain.split('\n')) {
    const summary = /^\s*Tests\s+(.*)\(\d+\)\s*$/.exec(line);
    if (!summary) continue;
    for (const [, n, kind] of summary[1].matchAll(/(\d+)\s+(passed|failed|skipped|todo)/g)) {
      if (kind === 'todo') counts.skipped += Number(n);
      else counts[kind] += Number(n);
    }
  }
  return counts;
}

function fail(message) {
  broken = true;
  notes.push(`FAILED: ${message}`);
}
