import { SettingsError } from '../settings.ts';
import { NoDatabaseError } from './existing-database.ts';

/** A mistake in the command line: one line on standard error, exit status 2. */
export class UsageError extends Error {}

/**
 * Ends a command that failed: what the operator can mend (the command line, a missing
 * database, a setting) as one line, anything else with its stack for a bug report.
 */
export function exitOnFailure(command: string): (error: Error) => never {
  return (error) => {
    if (error instanceof UsageError || error instanceof NoDatabaseError) {
      console.error(`${command}: ${error.message}`);
      process.exit(2);
    }
    console.error(
      error instanceof SettingsError
        ? error.message
        : `${command} failed: ${error.stack ?? error.message}`,
    );
    process.exit(1);
  };
}
