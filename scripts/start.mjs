// `npm start`: the backend on the embedded database with the demo show, serving a build of the
// app made for this server's key. The build is redone only when its sources or settings change.
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDashboardBuilt, keptAdminKey } from './admin-dashboard.mjs';
import { appBuildStamp, buildApp, repoRoot } from './app-build.mjs';

const dataDir = path.join(repoRoot, 'data');
mkdirSync(dataDir, { recursive: true });

const apiKey = process.env.KORVEL_API_KEY || keptApiKey();
// Empty means "the origin the app was loaded from", so phones that reach this server by its
// network address talk to it as well as a browser on this machine does.
const apiBaseUrl = process.env.KORVEL_API_BASE_URL ?? '';
const appOutput = path.join(repoRoot, 'app/dist/app');
const stampFile = path.join(dataDir, 'app-build.stamp');

const protectedMode = process.env.KORVEL_PROTECTED_MODE?.trim() || 'off';
const stamp = appBuildStamp({ apiBaseUrl, apiKey, protectedMode });
const built = existsSync(path.join(appOutput, 'browser/index.html'));
if (!built || !existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
  console.log('Building the app (about a minute)…');
  buildApp({ outputPath: appOutput, apiBaseUrl, apiKey, protectedMode, stdio: 'inherit' });
  writeFileSync(stampFile, stamp);
}

// The show dashboard at /admin: a key of its own, and its page built.
const adminKey = process.env.KORVEL_ADMIN_KEY || keptAdminKey(dataDir);
await ensureDashboardBuilt();

const server = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    KORVEL_API_KEY: apiKey,
    KORVEL_ADMIN_KEY: adminKey,
    APP_DIR: process.env.APP_DIR ?? path.join(appOutput, 'browser'),
    SHOW_FILE: process.env.SHOW_FILE ?? path.join(repoRoot, 'server/shows/demo-show.json'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

/** The key made on the first run, kept in data/ so the installed app keeps working. */
function keptApiKey() {
  const file = path.join(dataDir, 'api-key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomUUID();
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  console.log(`Generated the API key in ${path.relative(repoRoot, file)}`);
  return key;
}
