// What `npm start` does for the show dashboard at /admin: its key, made once and kept in
// data/ beside the api key, and its build, made when missing or older than its sources.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './app-build.mjs';

const dashboardDir = path.join(repoRoot, 'server/dashboard');

/** The admin key made on the first start; printed that once, since only the organizer needs it. */
export function keptAdminKey(dataDir) {
  const file = path.join(dataDir, 'admin-key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomBytes(32).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  console.log(
    `Generated the admin key of the show dashboard (/admin), kept in ${path.relative(repoRoot, file)}:\n  ${key}`,
  );
  return key;
}

export async function ensureDashboardBuilt() {
  const built = path.join(dashboardDir, 'dist/index.html');
  if (existsSync(built) && newestSource() <= statSync(built).mtimeMs) return;
  const { buildDashboard } = await import('../server/dashboard/build.mjs');
  await buildDashboard();
  console.log('Built the show dashboard');
}

function newestSource() {
  const files = [
    path.join(dashboardDir, 'index.html'),
    ...readdirSync(path.join(dashboardDir, 'src')).map((name) =>
      path.join(dashboardDir, 'src', name),
    ),
  ];
  return Math.max(...files.map((file) => statSync(file).mtimeMs));
}
