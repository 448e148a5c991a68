// Builds the app with its compiled-in settings, and tells when a build is out of date.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const appInputs = [
  'app/src',
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'app/scripts',
  'app/ngsw-config.json',
  'contract/src',
];

/** A short hash of everything the app build reads, plus the settings compiled into it. */
export function appBuildStamp(settings) {
  return sourcesStamp(appInputs, settings);
}

/** A short hash of the files under `inputs` (paths from the repository root) and of `extra`. */
export function sourcesStamp(inputs, extra = {}) {
  const hash = createHash('sha256').update(JSON.stringify(extra));
  const visit = (file) => {
    if (!existsSync(file)) return;
    if (statSync(file).isDirectory()) {
      for (const entry of readdirSync(file).sort()) visit(path.join(file, entry));
    } else if (!file.endsWith('.generated.ts')) {
      hash.update(path.relative(repoRoot, file)).update(readFileSync(file));
    }
  };
  for (const input of inputs) visit(path.join(repoRoot, input));
  return hash.digest('hex').slice(0, 16);
}

/** The command that builds the app into `outputPath` (the app lands in its `browser/`). */
export function appBuildCommand({
  outputPath,
  apiBaseUrl,
  apiKey,
  protectedMode = 'off',
  offlineCapture = 'off',
}) {
  return {
    command: 'npm',
    args: ['run', 'build', '-w', 'app', '--', `--output-path=${outputPath}`],
    env: {
      ...process.env,
      KORVEL_API_BASE_URL: apiBaseUrl,
      KORVEL_API_KEY: apiKey,
      KORVEL_PROTECTED_MODE: protectedMode,
      KORVEL_OFFLINE_CAPTURE: offlineCapture,
    },
  };
}

/**
 * Runs the production build of the app into `outputPath`. Returns the build's output;
 * throws with it when the build fails.
 */
export function buildApp({ stdio = 'pipe', ...settings }) {
  const { command, args, env } = appBuildCommand(settings);
  const result = spawnSync(command, args, { cwd: repoRoot, env, encoding: 'utf8', stdio });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) throw new Error(`the app build failed\n${output}`);
  return output;
}
