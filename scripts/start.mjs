// `npm start`: the backend on the embedded database with the demo show, serving a build of the
// app made for this server's key. The app and the server (compiled to JavaScript, run by plain
// node) are rebuilt only when their sources or settings change.
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDashboardBuilt, keptAdminKey } from './admin-dashboard.mjs';
import { appBuildCommand, appBuildStamp, repoRoot } from './app-build.mjs';
import { compiledModule, compiledNodeArgs, ensureServerBuild } from './server-build.mjs';

const dataDir = path.join(repoRoot, 'data');
mkdirSync(dataDir, { recursive: true });

const apiKey = process.env.KORVEL_API_KEY || keptApiKey();
// Empty means "the origin the app was loaded from", so phones that reach this server by its
// network address talk to it as well as a browser on this machine does.
const apiBaseUrl = process.env.KORVEL_API_BASE_URL ?? '';
const protectedMode = process.env.KORVEL_PROTECTED_MODE?.trim() || 'off';
const offlineCapture = process.env.KORVEL_OFFLINE_CAPTURE?.trim() || 'off';
const appSettings = { apiBaseUrl, apiKey, protectedMode, offlineCapture };
const appOutput = path.resolve(repoRoot, process.env.KORVEL_APP_BUILD_DIR || 'app/dist/app');

// The child at work (a build, then the server): a signal goes on to it, and npm start ends
// when it has ended.
let current;
let stopping;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = signal;
    if (current) current.kill(signal);
    else process.exit(0);
  });
}

// The stamp lives inside the build's folder: any other build of the app (`npm run build`,
// with whatever key) empties that folder first, and so is never taken for this one.
await buildWhenChanged({
  what: 'the app (about a minute)',
  stampFile: path.join(appOutput, 'korvel-build.stamp'),
  stamp: appBuildStamp(appSettings),
  build: () => run(appBuildCommand({ outputPath: appOutput, ...appSettings })),
});

// The show dashboard at /admin: a key of its own, and its page built.
const adminKey = process.env.KORVEL_ADMIN_KEY || keptAdminKey(dataDir);
await ensureDashboardBuilt();

ensureServerBuild((message) => console.log(message));

const code = await run({
  command: process.execPath,
  args: [...compiledNodeArgs, compiledModule('server.js')],
  env: {
    ...process.env,
    KORVEL_API_KEY: apiKey,
    KORVEL_ADMIN_KEY: adminKey,
    APP_DIR: process.env.APP_DIR ?? path.join(appOutput, 'browser'),
    SHOW_FILE: process.env.SHOW_FILE ?? path.join(repoRoot, 'server/shows/demo-show.json'),
  },
  check: false,
});
process.exit(code);

async function buildWhenChanged({ what, stampFile, stamp, build }) {
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log(`Building ${what}…`);
  await build();
  writeFileSync(stampFile, stamp);
}

/** Runs a child with this terminal; resolves with its exit code, or fails when it failed. */
function run({ command, args, env = process.env, check = true }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: 'inherit' });
    current = child;
    child.on('exit', (exitCode, signal) => {
      current = undefined;
      const code = exitCode ?? (signal ? 1 : 0);
      if (stopping) process.exit(code);
      if (check && code !== 0) {
        console.error(`${[command, ...args].map((part) => path.basename(part)).join(' ')} failed`);
        process.exit(code);
      }
      resolve(code);
    });
  });
}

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
