import type { VisitEvent } from '@korvel/contract';

/** A visit with the id the app gave it, as it is sent and kept. */
export type IdentifiedVisit = VisitEvent & { visitId: string };

/** A random UUID in canonical form: the id of one visit, whoever sends it and how often. */
export function newVisitId(): string {
  return crypto.randomUUID();
}

/**
 * The visit to send for `built`: `previous` (id and capture time alike) when it is the same
 * visit sent again after a failure, so that the server stores it once; otherwise `built`
 * under a new id. Only the capture time may differ: a changed note is a new visit.
 */
export function identifyVisit(
  built: VisitEvent,
  previous: IdentifiedVisit | undefined,
): IdentifiedVisit {
  if (previous && sameContent(built, previous)) return previous;
  return { ...built, visitId: newVisitId() };
}

function sameContent(built: VisitEvent, previous: IdentifiedVisit): boolean {
  const fields = Object.keys(built) as (keyof VisitEvent)[];
  return (
    fields.length + 1 === Object.keys(previous).length &&
    fields.every(
      (field) => field === 'createdDate' || field === 'visitId' || built[field] === previous[field],
    )
  );
}
