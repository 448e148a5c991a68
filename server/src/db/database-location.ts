import { resolve } from 'node:path';

/** Where the data lives: a SQLite file or a PostgreSQL database (optionally one schema of it). */
export type DatabaseLocation =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; schema?: string };

export const defaultDatabaseUrl = 'data/korvel.sqlite';

/**
 * Reads a `DATABASE_URL` value: a file path, `sqlite:PATH`, or a `postgres://` /
 * `postgresql://` URL. Relative file paths are taken against `baseDir`.
 * Throws a plain Error with the reason; the caller names the setting.
 */
export function parseDatabaseUrl(value: string, baseDir: string): DatabaseLocation {
  const text = value.trim();
  if (text === '') throw new Error('must not be empty');
  if (/^postgres(ql)?:\/\//i.test(text)) {
    try {
      new URL(text);
    } catch {
      throw new Error('is not a valid PostgreSQL URL');
    }
    return { kind: 'postgres', url: text };
  }
  const path = text.toLowerCase().startsWith('sqlite:') ? text.slice('sqlite:'.length) : text;
  if (path === '') throw new Error('names no SQLite file');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    throw new Error('must be a file path, sqlite:PATH, or a postgres:// URL');
  }
  return { kind: 'sqlite', file: resolve(baseDir, path) };
}

/** Describes a location for log lines without leaking a password. */
export function describeLocation(location: DatabaseLocation): string {
  if (location.kind === 'sqlite') return `SQLite file ${location.file}`;
  const url = new URL(location.url);
  if (url.password) url.password = '***';
  return `PostgreSQL ${url.toString()}${location.schema ? ` (schema ${location.schema})` : ''}`;
}
