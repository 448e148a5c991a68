// The show dashboard's view of sign-in security, as TypeBox schemas; the page takes its
// types from here too.
import { Type, type Static } from 'typebox';
import { RecordId } from '@korvel/contract';

const Count = Type.Integer({ minimum: 0 });

export const LockedAttendee = Type.Object({
  attendeeId: RecordId,
  /** empty when a later import removed the attendee */
  name: Type.String(),
  company: Type.String(),
  wrongPins: Count,
  /** ISO 8601 UTC */
  lockedUntil: Type.String(),
});
export type LockedAttendee = Static<typeof LockedAttendee>;

/** A minute in which the show-wide cap on wrong PINs refused sign-ins. */
export const CapEvent = Type.Object({
  /** ISO 8601 UTC */
  startedAt: Type.String(),
  refused: Count,
});
export type CapEvent = Static<typeof CapEvent>;

export const SignInSecurity = Type.Object({
  protectedMode: Type.Boolean(),
  lockouts: Type.Array(LockedAttendee),
  capEvents: Type.Array(CapEvent),
});
export type SignInSecurity = Static<typeof SignInSecurity>;

export const AttendeeParams = Type.Object({ attendeeId: RecordId });

export const Unlocked = Type.Object({ unlocked: Type.Boolean() });
export type Unlocked = Static<typeof Unlocked>;

export const Revoked = Type.Object({ revoked: Count });
export type Revoked = Static<typeof Revoked>;
