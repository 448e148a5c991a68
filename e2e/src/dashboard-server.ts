import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
// @ts-expect-error plain ES module shared with the start script
import { buildDashboard } from '../../server/dashboard/build.mjs';
import { startServer, type ServerOptions, type TestServer } from './server-process';

export interface DashboardServer extends TestServer {
  /** the folder the dashboard was built into, removed on stop */
  dashboardDir: string;
}

/**
 * The backend serving a dashboard built afresh, that `adminKey` opens, with show time in UTC
 * so that the times the tests read do not depend on the machine's zone.
 */
export async function startDashboardServer(
  adminKey: string,
  options: ServerOptions = {},
): Promise<DashboardServer> {
  const dashboardDir = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-dashboard-'));
  try {
    await (buildDashboard as (outDir: string) => Promise<string>)(dashboardDir);
    const server = await startServer({
      ...options,
      env: {
        KORVEL_ADMIN_KEY: adminKey,
        DASHBOARD_DIR: dashboardDir,
        SHOW_TIME_ZONE: 'UTC',
        ...options.env,
      },
    });
    return {
      ...server,
      dashboardDir,
      async stop() {
        await server.stop();
        rmSync(dashboardDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dashboardDir, { recursive: true, force: true });
    throw error;
  }
}
