// The records the app and the backend exchange, in the backend's own field names.
// Each is one TypeBox schema: the backend validates requests and show files with it and
// describes its answers by it; everyone takes the TypeScript type from it. The app imports
// types only, so none of this code reaches its bundle.
import { Type, type Static, type TSchema } from 'typebox';

// PostgreSQL's integer column: larger ids could never name a stored record.
export const maxId = 2_147_483_647;

/** A text a person typed or a device reported; NUL is refused since PostgreSQL cannot keep it. */
export function Text(maxLength: number, minLength = 0) {
  return Type.String({
    minLength,
    maxLength,
    pattern: '^[^\\u0000]*$',
    description: 'a text without NUL characters',
  });
}

/** A text that must hold more than blanks, such as a name. */
export function NonBlankText(maxLength: number) {
  return Type.String({
    minLength: 1,
    maxLength,
    pattern: '^[^\\u0000]*[^\\s\\u0000][^\\u0000]*$',
    description: 'a text with more than blanks and without NUL characters',
  });
}

/** The moment a device stamped a record, as the app writes it (2027-03-03T15:04:05.123Z). */
export const DateTimeText = Type.String({
  maxLength: 40,
  pattern:
    '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,9})?)?(Z|[+-]([01]\\d|2[0-3]):?[0-5]\\d)$',
  description: 'an ISO 8601 date and time with Z or an offset, such as 2027-03-03T15:04:05.123Z',
});

export const RecordId = Type.Integer({ minimum: 1, maximum: maxId });
export const AttendeeId = RecordId;
/** An attendee id, or 0 for a badge that belongs to nobody the show knows. */
export const AttendeeIdOrNone = Type.Integer({ minimum: 0, maximum: maxId });

// The longest text a show file may hold in any field.
const showText = 2_000;

export const CompanyType = Type.Enum(['M', 'V']);
export type CompanyType = Static<typeof CompanyType>;

// What turns a visit into a lead worth following up: a rating, the answers to the questions
// a supplier company asks at its booth, and the company's shared view of its leads.

/** How many questions one company may ask. */
export const maxLeadQuestions = 10;

/** A question's id: the key of its answer in a visit and of its column in an export. */
export const LeadQuestionId = Type.String({
  minLength: 1,
  maxLength: 40,
  pattern: '^[A-Za-z0-9_-]+$',
  description: 'letters, digits, "_" and "-", 1 to 40 of them',
});

const questionText = NonBlankText(500);

export const LeadQuestion = Type.Object({
  id: LeadQuestionId,
  /** the question as the app shows it */
  text: questionText,
  /** "choice": one of `options`; "text": free text */
  kind: Type.Enum(['choice', 'text']),
  options: Type.Optional(Type.Array(questionText, { minItems: 1, maxItems: 20 })),
});
export type LeadQuestion = Static<typeof LeadQuestion>;

export const LeadQuestions = Type.Array(LeadQuestion, { maxItems: maxLeadQuestions });

export const leadRatings = ['hot', 'warm', 'cold'] as const;
export const LeadRating = Type.Enum([...leadRatings]);
export type LeadRating = Static<typeof LeadRating>;

/** Question id to the answer given. Ids of questions a later import dropped are kept too. */
export const LeadAnswers = Type.Record(LeadQuestionId, Text(2_000), {
  maxProperties: 40,
  additionalProperties: false,
});
export type LeadAnswers = Static<typeof LeadAnswers>;

/** A person in a company's leads. */
export const LeadPerson = Type.Object({
  id: Type.Integer(),
  n: Type.String(),
  uId: Type.String(),
  /** the person's company: display name, number and type letter */
  dName: Type.String(),
  cId: Type.String(),
  ct: Type.String(),
  e: Type.String(),
  p: Type.String(),
});
export type LeadPerson = Static<typeof LeadPerson>;

/**
 * One entry of a company's leads. "recorded": the latest visit that anyone of the company
 * recorded of `lead`; `staff` recorded it. "booth-visit": the member `lead` scanned the
 * badge of `staff`; the member's own note, rating and answers stay with the member.
 */
export const CompanyLead = Type.Object({
  /** the visit's id */
  id: Type.Integer(),
  kind: Type.Enum(['recorded', 'booth-visit']),
  lead: LeadPerson,
  staff: Type.Object({ id: Type.Integer(), n: Type.String(), uId: Type.String() }),
  /** how the visit was taken, as the app sent it */
  source: Type.String(),
  /** ISO 8601, UTC */
  createdDate: Type.String(),
  note: Type.String(),
  rating: Type.Optional(LeadRating),
  answers: Type.Optional(LeadAnswers),
});
export type CompanyLead = Static<typeof CompanyLead>;

/** The envelope of every read's answer. */
export interface ApiResponse<T> {
  statusCode: number;
  result: T;
}

/** The envelope's schema around a result's schema. */
export function Envelope<T extends TSchema>(result: T) {
  return Type.Object({ statusCode: Type.Integer(), result });
}

/** The failure body of every error answer. */
export const FailureBody = Type.Object({ reason: Type.String() });
export type FailureBody = Static<typeof FailureBody>;

export const CompanyAttendee = Type.Object({
  id: RecordId,
  /** full name */
  n: NonBlankText(showText),
  /** show identifier, the code on the badge */
  uId: NonBlankText(showText),
  /** a text, leading zeros kept */
  pin: Text(showText),
  /** e-mail address */
  e: Text(showText),
  /** telephone number */
  p: Text(showText),
  /** false: the attendee does not let other attendees see `e` and `p` (default true) */
  shareContact: Type.Optional(Type.Boolean()),
});
export type CompanyAttendee = Static<typeof CompanyAttendee>;

export const Company = Type.Object({
  id: RecordId,
  /** company number as attendees know it: bare, or the type letter and the number */
  cId: NonBlankText(showText),
  /** display name */
  dName: NonBlankText(showText),
  /** company type letter */
  ct: CompanyType,
  /** booth */
  b: Text(showText),
  members: Type.Array(CompanyAttendee),
  /** a supplier company's questions to the people it visits */
  leadQuestions: Type.Optional(LeadQuestions),
});
export type Company = Static<typeof Company>;

export const Attendee = Type.Object({
  id: RecordId,
  n: Type.String(),
  uId: Type.String(),
  company: Type.Object({ dName: Type.String() }),
});
export type Attendee = Static<typeof Attendee>;

export const FoundAttendee = Type.Object({
  id: RecordId,
  name: Type.String(),
  company: Type.Object({ displayName: Type.String() }),
});
export type FoundAttendee = Static<typeof FoundAttendee>;

export const AgendaEvent = Type.Object({
  title: Text(showText),
  startTime: Text(showText),
  endTime: Text(showText),
  place: Text(showText),
  optionalNote: Text(showText),
});
export type AgendaEvent = Static<typeof AgendaEvent>;

export const EventGroup = Type.Object({
  /** the day, a local date-time without offset, e.g. "2027-03-03T00:00:00" */
  key: Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$',
    description: 'a local date-time without offset, such as 2027-03-03T00:00:00',
  }),
  events: Type.Array(AgendaEvent),
});
export type EventGroup = Static<typeof EventGroup>;

export const Agenda = Type.Object({
  title: Text(showText),
  eventGroups: Type.Array(EventGroup),
});
export type Agenda = Static<typeof Agenda>;

export const NoteInfo = Type.Object({
  /** key of the attendee the note is about */
  id: RecordId,
  n: Type.String(),
  uId: Type.String(),
  /** ISO 8601, UTC */
  createdDate: Type.String(),
  note: Type.String(),
  rating: Type.Optional(LeadRating),
  answers: Type.Optional(LeadAnswers),
});
export type NoteInfo = Static<typeof NoteInfo>;

export const CompanyNotes = Type.Object({
  id: RecordId,
  dName: Type.String(),
  cId: Type.String(),
  ct: CompanyType,
  noteInfoList: Type.Array(NoteInfo),
});
export type CompanyNotes = Static<typeof CompanyNotes>;

export const LastNote = Type.Object({
  notes: Type.String(),
  rating: Type.Optional(LeadRating),
  answers: Type.Optional(LeadAnswers),
});
export type LastNote = Static<typeof LastNote>;

export const RegisterEvent = Type.Object({
  attendeeId: AttendeeId,
  deviceInfo: Text(500),
  registeredDate: DateTimeText,
});
export type RegisterEvent = Static<typeof RegisterEvent>;

/**
 * The id the app gives a visit when it records it, the same on every retry: the server
 * stores a visit once per id. A random UUID (version 4 or 7) in canonical, lower-case form.
 */
export const VisitId = Type.String({
  pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[47][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$',
  description: 'a random UUID (version 4 or 7) in lower-case canonical form',
});
export type VisitId = Static<typeof VisitId>;

export const VisitEvent = Type.Object({
  visitId: Type.Optional(VisitId),
  fromUserId: AttendeeId,
  toUserId: AttendeeIdOrNone,
  source: Text(64, 1),
  createdDate: DateTimeText,
  notes: Text(10_000),
  qrCodeValue: Text(4_096),
  /** absent: not rated */
  rating: Type.Optional(LeadRating),
  /** question id to answer; absent or {}: nothing answered */
  answers: Type.Optional(LeadAnswers),
});
export type VisitEvent = Static<typeof VisitEvent>;

/** What the backend answers to either write. */
export const RecordedEvent = Type.Object({ id: RecordId });
export type RecordedEvent = Static<typeof RecordedEvent>;

/** The most visits one POST /api/Visits/RecordVisitEvents carries. */
export const maxVisitsPerBatch = 100;

/** A visit of a batch: it must carry its id, so that a resent batch stores nothing twice. */
export const BatchVisitEvent = Type.Object({
  ...VisitEvent.properties,
  visitId: VisitId,
});
export type BatchVisitEvent = Static<typeof BatchVisitEvent>;

/** The body of POST /api/Visits/RecordVisitEvents. */
export const VisitEventBatch = Type.Object({
  visits: Type.Array(BatchVisitEvent, { maxItems: maxVisitsPerBatch }),
});
export type VisitEventBatch = Static<typeof VisitEventBatch>;

/**
 * The outcome of one visit of a batch, in the batch's order: stored (200, with its id, also
 * for a repeat) or refused (the status the single operation would answer, and why).
 */
export const BatchVisitOutcome = Type.Union([
  Type.Object({
    visitId: Type.Union([Type.String(), Type.Null()]),
    statusCode: Type.Literal(200),
    id: RecordId,
  }),
  Type.Object({
    visitId: Type.Union([Type.String(), Type.Null()]),
    statusCode: Type.Integer({ minimum: 400, maximum: 499 }),
    reason: Type.String(),
  }),
]);
export type BatchVisitOutcome = Static<typeof BatchVisitOutcome>;

/** A show file, as `npm run import` loads it. */
export const ShowFile = Type.Object({
  agenda: Agenda,
  companies: Type.Array(Company),
});
export type ShowFile = Static<typeof ShowFile>;

// Protected mode (KORVEL_PROTECTED_MODE=on): the PIN is checked by the backend, the lists
// carry `pinSet` in place of `pin`, and contacts only for a request with a valid token.

/** The body of POST /api/Attendee/SignIn. */
export const SignIn = Type.Object({
  attendeeId: AttendeeId,
  pin: Text(64),
  /** the device, described as for a registration event */
  device: Text(500),
});
export type SignIn = Static<typeof SignIn>;

/** The signed-in attendee with its company (without the company's attendees). */
export const SignedInAttendee = Type.Object({
  id: RecordId,
  n: Type.String(),
  uId: Type.String(),
  pinSet: Type.Boolean(),
  e: Type.String(),
  p: Type.String(),
  company: Type.Omit(Company, ['members']),
});
export type SignedInAttendee = Static<typeof SignedInAttendee>;

/** The answer to a right PIN; the token goes in `Authorization: Bearer …`. */
export const SignInResult = Type.Object({
  token: Type.String({ description: '32 random bytes in base64url' }),
  attendee: SignedInAttendee,
});
export type SignInResult = Static<typeof SignInResult>;

/** An attendee inside `members`: no PIN, and contacts only for a signed-in request. */
export const ListedCompanyAttendee = Type.Object({
  id: RecordId,
  n: Type.String(),
  uId: Type.String(),
  pinSet: Type.Boolean(),
  e: Type.Optional(Type.String()),
  p: Type.Optional(Type.String()),
});
export type ListedCompanyAttendee = Static<typeof ListedCompanyAttendee>;

export const ListedCompany = Type.Object({
  ...Type.Omit(Company, ['members']).properties,
  members: Type.Array(ListedCompanyAttendee),
});
export type ListedCompany = Static<typeof ListedCompany>;

export const ListedAttendee = Type.Object({ ...Attendee.properties, pinSet: Type.Boolean() });
export type ListedAttendee = Static<typeof ListedAttendee>;

export const ListedFoundAttendee = Type.Object({
  ...FoundAttendee.properties,
  pinSet: Type.Boolean(),
});
export type ListedFoundAttendee = Static<typeof ListedFoundAttendee>;
