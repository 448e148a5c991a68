import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { BatchWriter } from './batch-writer.ts';
import type { DatabaseLocation } from './database-location.ts';
import { migrateToLatest } from './migrate-to-latest.ts';
import { PostgresBatchWriter } from './postgres-batch-writer.ts';
import { openSqliteConnection } from './sqlite-connection.ts';
import { SqliteWorkerWriter } from './sqlite-worker-writer.ts';
import type { Tables } from './tables.ts';

export interface KorvelDatabase {
  readonly db: Kysely<Tables>;
  readonly dialect: 'sqlite' | 'postgres';
  readonly location: DatabaseLocation;
  /** commits the appended rows (visits, registrations) in batches */
  readonly writer: BatchWriter;
  close(): Promise<void>;
}

/** Opens the database that `location` names and brings its schema up to date. */
export async function openDatabase(location: DatabaseLocation): Promise<KorvelDatabase> {
  const database = location.kind === 'sqlite' ? openSqlite(location) : openPostgres(location);
  try {
    await migrateToLatest(database.db, database.dialect);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

function openSqlite(location: { kind: 'sqlite'; file: string }): KorvelDatabase {
  const file = location.file;
  const connection = openSqliteConnection(file);
  // better-sqlite3 commits synchronously: in this thread a durable commit would stall
  // every request for the length of a disk flush.
  const writer = new SqliteWorkerWriter(file);
  return {
    db: connection.db,
    dialect: 'sqlite',
    location,
    writer,
    async close() {
      await writer.close();
      await connection.close();
    },
  };
}

function openPostgres(location: {
  kind: 'postgres';
  url: string;
  schema?: string;
}): KorvelDatabase {
  const schema = location.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`Not a plain schema name: ${schema}`);
  }
  const pool = new pg.Pool({
    connectionString: location.url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client that loses its connection must not take the process down; the next
  // query opens a fresh one.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    location,
    writer: new PostgresBatchWriter(db),
    close: () => db.destroy(),
  };
}
