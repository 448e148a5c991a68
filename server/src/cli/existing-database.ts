import { existsSync } from 'node:fs';
import type { DatabaseLocation } from '../db/database-location.ts';
import { readDatabaseSetting } from '../settings.ts';

/** DATABASE_URL names an SQLite file that is not there. */
export class NoDatabaseError extends Error {
  constructor(readonly file: string) {
    super(`no database at ${file}: start the server once or load a show with npm run import`);
  }
}

/**
 * The database DATABASE_URL names, for a command that works on a show already there: opening
 * a missing SQLite file would create an empty database and the command would report nothing
 * found instead of what is wrong.
 */
export function existingDatabaseLocation(
  env: NodeJS.ProcessEnv,
  repoRoot: string,
): DatabaseLocation {
  const location = readDatabaseSetting(env, repoRoot);
  if (location.kind === 'sqlite' && !existsSync(location.file)) {
    throw new NoDatabaseError(location.file);
  }
  return location;
}
