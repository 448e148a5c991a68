import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { appBuildStamp, buildApp } from '../../scripts/app-build.mjs';
import { repoRoot } from './paths';

/** The key the test build of the app sends; every test server is started with it. */
export const TEST_API_KEY = '0e2e0000-0000-4000-8000-00000000e2e0';

/** The default build, one for a backend with KORVEL_PROTECTED_MODE=on, one with offline capture. */
export type AppMode = 'default' | 'protected' | 'offline-capture';

const settingsOf = (mode: AppMode) =>
  mode === 'protected'
    ? { apiBaseUrl: '', apiKey: TEST_API_KEY, protectedMode: 'on' as const }
    : mode === 'offline-capture'
      ? { apiBaseUrl: '', apiKey: TEST_API_KEY, offlineCapture: 'on' as const }
      : { apiBaseUrl: '', apiKey: TEST_API_KEY };

/**
 * Builds the app for the tests once per change of its sources: same-origin API, the test key.
 * Builds land in a folder named after the sources' hash and are moved into place whole, so
 * several test runs at once never see a half-written build.
 */
export function ensureAppBuild(mode: AppMode = 'default'): string {
  if (mode === 'default' && process.env.E2E_APP_DIR) return process.env.E2E_APP_DIR;
  const settings = settingsOf(mode);
  const buildsDir = path.join(repoRoot, 'e2e/.app-build');
  const target = path.join(buildsDir, appBuildStamp(settings));
  const browserDir = path.join(target, 'browser');
  if (existsSync(path.join(browserDir, 'index.html'))) return browserDir;

  mkdirSync(buildsDir, { recursive: true });
  const scratch = `${target}.tmp-${process.pid}`;
  const started = Date.now();
  console.log('building the app for the browser tests…');
  try {
    buildApp({ outputPath: scratch, ...settings });
    if (!existsSync(path.join(browserDir, 'index.html'))) {
      rmSync(target, { recursive: true, force: true });
      renameSync(scratch, target);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  pruneOldBuilds(buildsDir, target);
  return browserDir;
}

/** Keeps the few newest builds, so switching branches stays quick without filling the disk. */
function pruneOldBuilds(buildsDir: string, keep: string) {
  const builds = readdirSync(buildsDir)
    .filter((name) => !name.includes('.tmp-'))
    .map((name) => path.join(buildsDir, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const old of builds.slice(8)) {
    if (old !== keep) rmSync(old, { recursive: true, force: true });
  }
}
