import { HttpErrorResponse } from '@angular/common/http';

// What a proxy answers for a backend it cannot reach or that took too long: the visit was
// perhaps stored, perhaps not, and sending it again (under its id) settles which.
const proxyFailures = [502, 503, 504];

/**
 * Whether a send failed for want of the server: no answer at all (refused, dropped, timed
 * out) or a proxy's answer in its place. Such a visit goes to the outbox.
 */
export function isNoConnection(failure: unknown): boolean {
  if (failure instanceof HttpErrorResponse) {
    return failure.status === 0 || proxyFailures.includes(failure.status);
  }
  return failure instanceof Error && failure.name === 'TimeoutError';
}

/** The server's reason for refusing, as its failure body states it. */
export function refusalReason(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return '';
  const body: unknown = failure.error;
  if (typeof body === 'object' && body !== null && 'reason' in body) return String(body.reason);
  return failure.statusText || `status ${failure.status}`;
}
