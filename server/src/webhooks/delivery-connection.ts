import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseLocation } from '../db/database-location.ts';
import { openSqliteConnection } from '../db/sqlite-connection.ts';
import type { Tables } from '../db/tables.ts';

/** The delivery thread's own connection to the server's database, already migrated. */
export function openDeliveryConnection(location: DatabaseLocation): {
  db: Kysely<Tables>;
  close(): Promise<void>;
} {
  if (location.kind === 'sqlite') return openSqliteConnection(location.file);
  const pool = new pg.Pool({
    connectionString: location.url,
    // Endpoints are sent to one POST at a time; their bookkeeping needs few connections.
    max: 4,
    ...(location.schema ? { options: `-c search_path=${location.schema}` } : {}),
  });
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, close: () => db.destroy() };
}
