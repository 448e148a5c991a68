import type { DatabaseLocation } from '../../src/db/database-location.ts';

/** The `DATABASE_URL` that makes a server process use `location`, its schema included. */
export function databaseUrlOf(location: DatabaseLocation): string {
  if (location.kind === 'sqlite') return location.file;
  if (!location.schema) return location.url;
  const url = new URL(location.url);
  url.searchParams.set('options', `-c search_path=${location.schema}`);
  return url.toString();
}
