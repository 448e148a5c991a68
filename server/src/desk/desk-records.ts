// The registration desk's requests and answers in the show dashboard's API.
import { Type, type Static } from 'typebox';
import { CompanyType, NonBlankText, RecordId, Text } from '@korvel/contract';

export const DeskAttendee = Type.Object({
  id: RecordId,
  n: Type.String(),
  uId: Type.String(),
  e: Type.String(),
  p: Type.String(),
  shareContact: Type.Boolean(),
  /** whether the attendee has a PIN to sign in with; the PIN itself is shown only when given */
  pinSet: Type.Boolean(),
  company: Type.Object({ id: RecordId, cId: Type.String(), dName: Type.String(), ct: CompanyType }),
});
export type DeskAttendee = Static<typeof DeskAttendee>;

export const DeskSearch = Type.Object({ q: Text(200) });
export type DeskSearch = Static<typeof DeskSearch>;

export const NewCompany = Type.Object({
  dName: NonBlankText(200),
  ct: CompanyType,
  b: Type.Optional(Text(50)),
});
export type NewCompany = Static<typeof NewCompany>;

/** A walk-in: into a company of the show (`companyId`) or a new one (`newCompany`). */
export const WalkIn = Type.Object({
  n: NonBlankText(200),
  e: Type.Optional(Text(200)),
  p: Type.Optional(Text(100)),
  shareContact: Type.Optional(Type.Boolean()),
  companyId: Type.Optional(RecordId),
  newCompany: Type.Optional(NewCompany),
});
export type WalkIn = Static<typeof WalkIn>;

/** An attendee with the PIN just given, to tell them once. */
export const GivenPin = Type.Object({ attendee: DeskAttendee, pin: Type.String() });
export type GivenPin = Static<typeof GivenPin>;

export const BadgeQuery = Type.Object({ size: Type.Optional(Type.Enum(['a4', 'label'])) });
export type BadgeQuery = Static<typeof BadgeQuery>;
