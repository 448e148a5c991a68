import { HttpErrorResponse } from '@angular/common/http';

import { isServerUnreachable } from '../http/server-unreachable';

/**
 * Whether a send failed for want of the server: no answer at all (refused, dropped, timed
 * out) or a proxy's answer in its place. The visit was perhaps stored, perhaps not; sent
 * again under its id, it is stored once either way, so it goes to the outbox.
 */
export function isNoConnection(failure: unknown): boolean {
  return (
    isServerUnreachable(failure) || (failure instanceof Error && failure.name === 'TimeoutError')
  );
}

/** The server's reason for refusing, as its failure body states it. */
export function refusalReason(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return '';
  const body: unknown = failure.error;
  if (typeof body === 'object' && body !== null && 'reason' in body) return String(body.reason);
  return failure.statusText || `status ${failure.status}`;
}
