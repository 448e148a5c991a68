import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { appBuildCommand, type AppSettings } from '../../scripts/app-build.mjs';
import { repoRoot } from '../src/paths';

// `npm test` builds the app with the test key while a `npm start` of the same checkout may be
// building it with the server's: each build must carry the settings it was started with, and
// neither may leave anything in the sources for the other to pick up.
describe('two builds of the app at once, with other settings', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvel-builds-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'each carry their own key, and the sources stay as they were',
    { timeout: 600_000 },
    async () => {
      const sources = path.join(repoRoot, 'app/src');
      const before = filesWithTimes(sources);
      const builds: (AppSettings & { outputPath: string })[] = [
        {
          outputPath: path.join(dir, 'served'),
          apiBaseUrl: '',
          apiKey: randomUUID(),
          protectedMode: 'on',
        },
        { outputPath: path.join(dir, 'tested'), apiBaseUrl: '', apiKey: randomUUID() },
      ];
      await Promise.all(builds.map(runBuild));

      for (const [index, build] of builds.entries()) {
        const other = builds[1 - index];
        const scripts = scriptsOf(path.join(build.outputPath, 'browser'));
        // the app's own bundle and the early start script bundled apart from it
        expect(
          scripts.filter(({ text }) => text.includes(build.apiKey)).length,
        ).toBeGreaterThanOrEqual(2);
        expect(
          scripts.filter(({ text }) => text.includes(other.apiKey)).map(({ name }) => name),
        ).toEqual([]);
        expect(scripts.find(({ name }) => name === 'early-start.js')?.text).toContain(build.apiKey);
      }
      expect(filesWithTimes(sources)).toEqual(before);
    },
  );
});

function runBuild(settings: AppSettings & { outputPath: string }): Promise<void> {
  const { command, args, env } = appBuildCommand(settings);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the app build failed\n${output}`)),
    );
  });
}

function scriptsOf(dir: string): { name: string; text: string }[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(path.join(dir, name), 'utf8') }));
}

function filesWithTimes(dir: string): Record<string, number> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  return Object.fromEntries(files.map((file) => [file, statSync(path.join(dir, file)).mtimeMs]));
}
