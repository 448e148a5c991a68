import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { openApp, type BrowserApp, type TestServer } from '../src/harness';
import { dana } from '../src/demo-attendees';
import { repoRoot } from '../src/paths';
import { signIn } from '../src/signed-in-app';

// The README's own sequence in this checkout: `npm run build` (which compiles in the
// development key), then `npm start` with the key of the server. The app `npm start` serves
// must carry the server's key, so that signing in works. The app is built into a temporary
// folder, so a `npm start` running from this checkout keeps serving the app it built.
describe('npm run build, then npm start', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvel-start-'));
  let start: ChildProcess | undefined;
  let app: BrowserApp | undefined;

  afterAll(async () => {
    await app?.close();
    if (start && start.exitCode === null) start.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'serves an app that signs in with the server’s key, and stops on SIGTERM',
    { timeout: 900_000 },
    async () => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        KORVEL_APP_BUILD_DIR: path.join(dir, 'app'),
      };
      delete env.KORVEL_API_KEY;
      delete env.KORVEL_API_BASE_URL;
      const checkoutBuild = path.join(repoRoot, 'app/dist/app');
      const before = filesWithTimes(checkoutBuild);
      const build = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, env, encoding: 'utf8' });
      expect(build.status, build.stderr).toBe(0);
      expect(existsSync(path.join(dir, 'app/browser/index.html'))).toBe(true);

      start = spawn('npm', ['start'], {
        cwd: repoRoot,
        env: {
          ...env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: path.join(dir, 'korvel.sqlite'),
          KORVEL_API_KEY: '5a1d0c3e-7b2f-4e8a-9c6d-0f1e2d3c4b5a',
          // Given, so the checkout's data/ keeps no admin key the organizer never saw printed.
          KORVEL_ADMIN_KEY: 'start-script-test-admin-key-0123456789',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      start.stdout!.on('data', (chunk) => (output += chunk));
      start.stderr!.on('data', (chunk) => (output += chunk));
      const exited = new Promise<number | null>((resolve) => start!.once('exit', resolve));
      const url = await new Promise<string>((resolve, reject) => {
        const check = () => {
          const found = /listening on (\S+)/.exec(output);
          if (found) resolve(found[1]);
        };
        start!.stdout!.on('data', check);
        void exited.then((code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
      });
      expect(output).toContain('Building the app');

      app = await openApp({ url } as TestServer);
      await signIn(app.page, dana);
      await app.close();
      app = undefined;

      start.kill('SIGTERM');
      expect(await exited).toBe(0);
      const after = await fetch(`${url}/healthz`).then(
        () => 'answered',
        () => 'closed',
      );
      expect(after).toBe('closed');
      expect(filesWithTimes(checkoutBuild)).toEqual(before);
    },
  );
});

/** Each file of a build folder with its last change; empty when there is no build. */
function filesWithTimes(dir: string): Record<string, number> {
  if (!existsSync(dir)) return {};
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  return Object.fromEntries(files.map((file) => [file, statSync(path.join(dir, file)).mtimeMs]));
}
