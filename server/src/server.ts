import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { runWorkers } from './cluster-primary.ts';
import { describeLocation } from './db/database-location.ts';
import { openDatabase, type KorvelDatabase } from './db/database-factory.ts';
import { listenAddresses, listeningLines } from './listen-addresses.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { hasNoCompanies, importShow } from './show/import-show.ts';
import { readShowFile } from './show/read-show-file.ts';
import { ShowFileError } from './show/validate-show.ts';

async function start(): Promise<void> {
  const settings = readSettings(process.env);
  if (settings.trustProxy === true && !cluster.isWorker) {
    // Any client could then name any address and so dodge every per-address limit.
    console.warn(
      'Warning: TRUST_PROXY=true believes X-Forwarded-For from every peer; name the proxies ' +
        'instead: a number of hops (TRUST_PROXY=1) or their addresses (TRUST_PROXY=127.0.0.1)',
    );
  }
  const database = await openDatabase(settings.database);
  await loadShowWhenEmpty(database, settings);
  if (settings.workers > 1 && cluster.isPrimary) {
    // The schema and the show are in place before the server processes start.
    await database.close();
    return runWorkers(settings, settings.workers);
  }
  // Started before the routes are built, so the two overlap.
  const writesReady = database.writer.ready();
  const app = await buildApp({
    apiKey: settings.apiKey,
    database,
    appDir: settings.appDir,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    protectedMode: settings.protectedMode,
    ...(settings.tls ? { tls: settings.tls } : {}),
    adminKey: settings.adminKey,
    dashboardDir: settings.dashboardDir,
    showTimeZone: settings.showTimeZone,
    retentionDays: settings.retentionDays,
    writeLimit: settings.writeLimit,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    deliverWebhooks: true,
    log: true,
  });

  let closing = false;
  const stop = (signal: string) => {
    if (closing) {
      console.error(`${signal} again: stopping at once`);
      process.exit(1);
    }
    closing = true;
    // Stops taking connections, lets the requests in flight finish, then closes the database.
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Could not close cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A server process of WORKERS leaves Ctrl-C to the process that started it.
  process.on('SIGINT', () => (cluster.isWorker ? undefined : stop('SIGINT')));

  // Listening only once writes can be committed: no client is answered a read and then
  // kept waiting, or refused, on its first write.
  await writesReady;
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isWorker) return;
  const { port } = app.server.address() as AddressInfo;
  const scheme = settings.tls ? 'https' : 'http';
  const addresses = listenAddresses(settings.host, port, scheme);
  for (const line of listeningLines(addresses)) console.log(line);
  if (settings.adminKey && addresses[0]) {
    console.log(`Show dashboard at ${addresses[0].url}/admin/`);
  }
}

async function loadShowWhenEmpty(database: KorvelDatabase, settings: Settings): Promise<void> {
  if (!settings.showFile || !(await hasNoCompanies(database.db))) return;
  const summary = await importShow(database, await readShowFile(settings.showFile));
  console.log(
    `Loaded show ${settings.showFile} into ${describeLocation(settings.database)}: ` +
      `${summary.companies} companies, ${summary.attendees} attendees`,
  );
}

start().catch((error: Error) => {
  if (error instanceof SettingsError || error instanceof ShowFileError) {
    console.error(error.message);
  } else {
    console.error(`The server could not start: ${error.stack ?? error.message}`);
  }
  process.exit(1);
});
