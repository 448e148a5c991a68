import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

// For load balancers and service managers: no api key, and nothing of the show in the answer.
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { database, catalog } = app.korvel;

  // Not part of the API the app speaks, so not in its description either.
  const unlisted = { schema: { hide: true } };

  app.get('/healthz', unlisted, async () => ({ status: 'alive' }));

  app.get('/readyz', unlisted, async (_request, reply) => {
    const notReady = await whyNotReady();
    reply.header('cache-control', 'no-store');
    if (notReady) return reply.code(503).send({ reason: notReady });
    return { status: 'ready' };
  });

  async function whyNotReady(): Promise<string | undefined> {
    try {
      await withTimeout(sql`select 1`.execute(database.db), 2_000);
    } catch {
      return 'The database does not answer.';
    }
    if (catalog.current.attendeesById.size === 0) return 'No show is loaded.';
    try {
      // Starts a writer that is not running (never started, or its thread died).
      await withTimeout(database.writer.ready(), 2_000);
    } catch {
      return 'The writer is not ready yet.';
    }
    return undefined;
  }
}

// A database that is unreachable can leave a connection attempt waiting for minutes.
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
