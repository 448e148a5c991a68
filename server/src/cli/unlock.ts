// npm run unlock -- ATTENDEE_ID
// Forgets an attendee's wrong PINs in the database that DATABASE_URL names, so that their
// right PIN signs them in at once, on every server process.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeLocation } from '../db/database-location.ts';
import { openDatabase } from '../db/database-factory.ts';
import { SignInLimits } from '../protected-mode/sign-in-limits.ts';
import { readDatabaseSetting, SettingsError } from '../settings.ts';

/**
 * Checks the single argument, opens the configured database, clears that attendee's count and
 * reports whether there was one. Opening also brings the schema up to date, and the database is
 * closed again whether or not the clearing works. The exit code is 2 for a bad argument and 1 for
 * a failure.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

async function main(args: string[]): Promise<void> {
  // Fifteen digits at most keep Number() exact: 999999999999999 is below 2^53, past which rounding
  // could name another attendee.
  if (args.length !== 1 || !/^\d{1,15}$/.test(args[0] as string)) {
    console.error("Usage: npm run unlock -- ATTENDEE_ID (the attendee's number, such as 11)");
    process.exit(2);
  }
  const attendeeId = Number(args[0]);
  const location = readDatabaseSetting(process.env, repoRoot);
  const database = await openDatabase(location);
  try {
    const unlocked = await new SignInLimits(database.db).clear(attendeeId);
    console.log(
      unlocked
        ? `Unlocked attendee ${attendeeId} in ${describeLocation(location)}: their wrong PINs are forgotten.`
        : `Attendee ${attendeeId} had no wrong PINs counted in ${describeLocation(location)}; nothing to unlock.`,
    );
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  // A SettingsError prints its message alone; anything else keeps its stack.
  console.error(
    error instanceof SettingsError
      ? error.message
      : `Unlock failed: ${error.stack ?? error.message}`,
  );
  process.exit(1);
});
