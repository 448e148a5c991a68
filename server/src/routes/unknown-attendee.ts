import { RequestError } from '../request-error.ts';

/** The refusal of a write that names an attendee the show does not have. */
export function unknownAttendee(field: string, id: number): RequestError {
  return new RequestError(400, `body field "${field}": no attendee has id ${id}`);
}
