// `npm test`: the lint first, then every suite one after another, then one closing line with the
// totals. Suites that need a browser or PostgreSQL run when those are present; CI sets
// KORVEL_REQUIRE_BROWSER=1 and KORVEL_REQUIRE_POSTGRES=1 so that their absence fails the run.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './app-build.mjs';
import { findChromium } from './find-chromium.mjs';

const requireBrowser = process.env.KORVEL_REQUIRE_BROWSER === '1';
const requirePostgres = process.env.KORVEL_REQUIRE_POSTGRES === '1';
const totals = { passed: 0, failed: 0, skipped: 0 };
const notes = [];
let broken = false;
// Each suite's Vitest writes its counts here with its json reporter, beside its usual output.
const reportDir = mkdtempSync(path.join(tmpdir(), 'korvel-test-'));

if (!process.env.TEST_DATABASE_URL) {
  if (requirePostgres) fail('KORVEL_REQUIRE_POSTGRES=1 but TEST_DATABASE_URL is not set');
  else
    notes.push(
      'SKIPPED the PostgreSQL server tests: set TEST_DATABASE_URL=postgres://… to run them',
    );
}

try {
  console.log('\n=== lint ===');
  if ((await npm(['run', '--silent', 'lint'])) !== 0) fail('lint found problems');
  await runSuite('server', vitestArgs);
  // The app's tests run under Angular's test builder, which spells Vitest's options its own way
  // and writes its output file for the first reporter named.
  await runSuite('app', (report) => [
    '--reporters=json',
    '--reporters=default',
    `--output-file=${report}`,
  ]);
  if (findChromium()) await runSuite('e2e', vitestArgs);
  else if (requireBrowser) fail('KORVEL_REQUIRE_BROWSER=1 but Chromium was not found');
  else
    notes.push(
      'SKIPPED the browser tests: install Chromium (Debian: chromium) or set CHROMIUM_PATH',
    );
} finally {
  rmSync(reportDir, { recursive: true, force: true });
}

for (const note of notes) console.log(note);
console.log(`total: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(broken || totals.failed > 0 ? 1 : 0);

function vitestArgs(report) {
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
}

async function runSuite(name, reporterArgs) {
  console.log(`\n=== ${name} ===`);
  const report = path.join(reportDir, `${name}.json`);
  const code = await npm(['test', '-w', name, '--', ...reporterArgs(report)]);
  const counts = readCounts(report);
  if (!counts) {
    fail(`${name} tests wrote no report (exit code ${code})`);
    return;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (code !== 0) fail(`${name} tests exited with code ${code}`);
  else if (counts.passed === 0) fail(`${name} ran no test`);
}

/** The counts from Vitest's json report; undefined when the run ended before writing it. */
function readCounts(report) {
  if (!existsSync(report)) return undefined;
  const result = JSON.parse(readFileSync(report, 'utf8'));
  return {
    passed: result.numPassedTests,
    failed: result.numFailedTests,
    skipped: result.numPendingTests + result.numTodoTests,
  };
}

function npm(args) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: repoRoot, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function fail(message) {
  broken = true;
  notes.push(`FAILED: ${message}`);
}
