import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Tables } from './tables.ts';

/**
 * A connection to a SQLite file, set up the same way in every thread that opens one: the
 * query builder over it, and the bare connection for statements a thread prepares once.
 */
export function openSqliteConnection(file: string): {
  db: Kysely<Tables>;
  sqlite: SqliteDatabase.Database;
  close(): Promise<void>;
} {
  const sqlite = openSqliteFile(file);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite, close: () => db.destroy() };
}

function openSqliteFile(file: string): SqliteDatabase.Database {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // WAL lets readers go on during a commit; FULL makes a commit durable before it returns,
  // which is what an acknowledged write promises.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return sqlite;
}
