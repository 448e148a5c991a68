// npm run reset -- [--yes]
// Deletes every visit, sign-in and token from the database that DATABASE_URL names, keeping
// the show, while servers may be running. Without --yes it only says what it would delete.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandLineOrigin } from '../audit/audit-log.ts';
import { describeLocation } from '../db/database-location.ts';
import { openDatabase } from '../db/database-factory.ts';
import {
  countActivity,
  resetActivity,
  type ActivityCounts,
} from '../maintenance/reset-activity.ts';
import { SettingsError } from '../settings.ts';
import { existingDatabaseLocation, NoDatabaseError } from './existing-database.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Words the preview and the final report alike, so the operator can compare the two.
 */
function describe(counts: ActivityCounts): string {
  return (
    `${counts.visits} visits (with their notes), ${counts.registrations} sign-ins ` +
    `and ${counts.signInTokens} sign-in tokens`
  );
}

async function main(args: string[]): Promise<number> {
  // Anything but --yes stops the command before the database is opened, so a mistyped flag is
  // reported instead of passing for a preview. Repeating --yes changes nothing.
  const unknown = args.filter((arg) => arg !== '--yes');
  if (unknown.length > 0) {
    console.error(`reset: unknown argument ${unknown[0]}\nUsage: npm run reset -- [--yes]`);
    return 2;
  }
  const location = existingDatabaseLocation(process.env, repoRoot);
  const database = await openDatabase(location);
  try {
    // The preview deletes nothing and returns 1, which lets a script tell it from a finished
    // reset. Its counts are a snapshot: with servers running, the later deletion may find more,
    // and therefore reports the counts that resetActivity returns.
    if (!args.includes('--yes')) {
      const counts = await countActivity(database.db);
      console.error(
        `This would delete ${describe(counts)} from ${describeLocation(location)}, ` +
          `keeping the show. Run again with --yes to delete them.`,
      );
      return 1;
    }
    const deleted = await resetActivity(database, commandLineOrigin());
    console.log(
      `Deleted ${describe(deleted)} from ${describeLocation(location)}; the show was kept. ` +
        `Running servers show it within a second.`,
    );
    return 0;
  } finally {
    // Also runs after the early return of the preview, and before process.exit ends the process.
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    // Errors the operator can mend are shown by message alone; others keep their stack. Both exit
    // with 1, the same status as the preview, while a wrong argument gives 2.
    console.error(
      error instanceof SettingsError || error instanceof NoDatabaseError
        ? error.message
        : `Reset failed: ${error.stack ?? error.message}`,
    );
    process.exit(1);
  },
);
