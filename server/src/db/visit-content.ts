import { isDeepStrictEqual } from 'node:util';
import type { NewVisit } from './tables.ts';

// What the server stamps on a row when it takes it, not what the app sent: a visit resent
// a minute later is still the same visit. Every other field of the row, including any the
// table gains later, takes part in the comparison.
const receiptFields = new Set<string>(['id', 'received_at']);

/** Whether a stored row holds the same visit as `sent`, the row a repeat of it would make. */
export function sameVisitContent(stored: Record<string, unknown>, sent: NewVisit): boolean {
  return Object.entries(sent).every(
    ([field, value]) => receiptFields.has(field) || sameValue(stored[field], value),
  );
}

function sameValue(stored: unknown, sent: unknown): boolean {
  // A field left out of the insert is stored as NULL.
  return isDeepStrictEqual(stored ?? null, sent ?? null);
}
