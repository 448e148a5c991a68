import type { ShowFile } from '@korvel/contract';
import type { Transaction } from 'kysely';
import { revokeTokens } from '../db/sign-in-token-store.ts';
import type { Tables } from '../db/tables.ts';

/**
 * Before an import replaces the attendees: a new PIN (or no place in the new show) ends
 * the attendee's sign-ins, since whoever knew the old PIN may not know the new one.
 */
export async function revokeTokensOfChangedPins(
  trx: Transaction<Tables>,
  show: ShowFile,
): Promise<void> {
  const pins = new Map(
    show.companies.flatMap((company) => company.members.map((member) => [member.id, member.pin])),
  );
  const current = await trx.selectFrom('attendees').select(['id', 'pin']).execute();
  const changed = current.filter((row) => pins.get(row.id) !== row.pin).map((row) => row.id);
  await revokeTokens(trx, changed);
}
