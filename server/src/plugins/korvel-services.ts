import type { FastifyInstance } from 'fastify';
import { followOtherServers } from '../cache/postgres-invalidation.ts';
import { ResponseCache } from '../cache/response-cache.ts';
import type { KorvelDatabase } from '../db/database-factory.ts';
import { RegistrationStore } from '../db/registration-store.ts';
import { VisitStore } from '../db/visit-store.ts';
import { importShow, type ImportOptions, type ImportSummary } from '../show/import-show.ts';
import { ShowCatalog } from '../show/show-catalog.ts';
import { faultSummary } from './fault-summary.ts';

/** What the routes work with; one set per server, closed with it. */
export interface KorvelServices {
  readonly database: KorvelDatabase;
  readonly catalog: ShowCatalog;
  readonly responses: ResponseCache;
  readonly visits: VisitStore;
  readonly registrations: RegistrationStore;
  /** Imports a show through this server, so that its answers change at once. */
  importShow(show: unknown, options?: ImportOptions): Promise<ImportSummary>;
}

declare module 'fastify' {
  interface FastifyInstance {
    korvel: KorvelServices;
  }
}

/**
 * Sets up the services over an open database. Imports made by another process (the
 * import command) are noticed within `showPollMs`. Closing the server lets the writes
 * already taken commit, then closes the database.
 */
export async function useKorvelServices(
  app: FastifyInstance,
  database: KorvelDatabase,
  showPollMs: number,
): Promise<void> {
  const catalog = await ShowCatalog.open(database.db);
  const responses = new ResponseCache();
  catalog.onChange(() => responses.clear());
  const coherence =
    database.location.kind === 'postgres'
      ? await followOtherServers(database.db, database.location, responses, catalog, (message) =>
          app.log.error(message),
        )
      : undefined;
  const services: KorvelServices = {
    database,
    catalog,
    responses,
    visits: new VisitStore(database),
    registrations: new RegistrationStore(database),
    async importShow(show, options) {
      const summary = await importShow(database, show, options);
      await catalog.reload();
      return summary;
    },
  };
  app.decorate('korvel', services);

  let polling: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    polling ??= catalog
      .reloadIfChanged()
      .catch((error: Error) =>
        app.log.error({ err: faultSummary(error) }, 'could not look for a new show'),
      )
      .finally(() => (polling = undefined));
  }, showPollMs);
  timer.unref();

  app.addHook('onClose', async () => {
    clearInterval(timer);
    await polling;
    await coherence?.close();
    await Promise.all([services.visits.close(), services.registrations.close()]);
    await database.close();
  });
}
