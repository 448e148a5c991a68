import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { describeLocation } from './db/database-location.ts';
import { openDatabase, type KorvelDatabase } from './db/database-factory.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { hasNoCompanies, importShow } from './show/import-show.ts';
import { readShowFile } from './show/read-show-file.ts';
import { ShowFileError } from './show/validate-show.ts';

async function start(): Promise<void> {
  const settings = readSettings(process.env);
  const database = await openDatabase(settings.database);
  await loadShowWhenEmpty(database, settings);
  // The first visit should not wait for the writer thread to start.
  database.writer.warmUp();
  const app = await buildApp({
    apiKey: settings.apiKey,
    database,
    appDir: settings.appDir,
    corsOrigins: settings.corsOrigins,
    protectedMode: settings.protectedMode,
    ...(settings.tls ? { tls: settings.tls } : {}),
    adminKey: settings.adminKey,
    dashboardDir: settings.dashboardDir,
    showTimeZone: settings.showTimeZone,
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
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const scheme = settings.tls ? 'https' : 'http';
  console.log(`KORVEL server listening on ${scheme}://${displayHost(settings.host)}:${port}`);
  if (settings.adminKey) {
    console.log(`Show dashboard at ${scheme}://${displayHost(settings.host)}:${port}/admin/`);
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

// A wildcard address is no place to send a browser; the loopback address of its family is.
function displayHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

start().catch((error: Error) => {
  if (error instanceof SettingsError || error instanceof ShowFileError) {
    console.error(error.message);
  } else {
    console.error(`The server could not start: ${error.stack ?? error.message}`);
  }
  process.exit(1);
});
