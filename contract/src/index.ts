// The records the app and the backend exchange, in the backend's own field names.
// Both sides import these types; nothing here has runtime code, so the app's
// bundle and the server's build stay independent of each other.

export type CompanyType = 'M' | 'V';

/** The envelope of every read's answer. */
export interface ApiResponse<T> {
  statusCode: number;
  result: T;
}

/** The failure body of every error answer. */
export interface FailureBody {
  reason: string;
}

export interface CompanyAttendee {
  id: number;
  /** full name */
  n: string;
  /** show identifier, the code on the badge */
  uId: string;
  /** a text, leading zeros kept */
  pin: string;
  /** e-mail address */
  e: string;
  /** telephone number */
  p: string;
}

export interface Company {
  id: number;
  /** company number as attendees know it: bare, or the type letter and the number */
  cId: string;
  /** display name */
  dName: string;
  /** company type letter */
  ct: string;
  /** booth */
  b: string;
  members: CompanyAttendee[];
}

export interface Attendee {
  id: number;
  n: string;
  uId: string;
  company: { dName: string };
}

export interface FoundAttendee {
  id: number;
  name: string;
  company: { displayName: string };
}

export interface AgendaEvent {
  title: string;
  startTime: string;
  endTime: string;
  place: string;
  optionalNote: string;
}

export interface EventGroup {
  /** the day, a local date-time without offset, e.g. "2027-03-03T00:00:00" */
  key: string;
  events: AgendaEvent[];
}

export interface Agenda {
  title: string;
  eventGroups: EventGroup[];
}

export interface NoteInfo {
  /** key of the attendee the note is about */
  id: number;
  n: string;
  uId: string;
  /** ISO 8601, UTC */
  createdDate: string;
  note: string;
}

export interface CompanyNotes {
  id: number;
  dName: string;
  cId: string;
  ct: string;
  noteInfoList: NoteInfo[];
}

export interface LastNote {
  notes: string;
}

export interface RegisterEvent {
  attendeeId: number;
  deviceInfo: string;
  registeredDate: string;
}

export interface VisitEvent {
  fromUserId: number;
  toUserId: number;
  source: string;
  createdDate: string;
  notes: string;
  qrCodeValue: string;
}

/** What the backend answers to either write. */
export interface RecordedEvent {
  id: number;
}

/** A show file, as `npm run import` loads it. */
export interface ShowFile {
  agenda: Agenda;
  companies: Company[];
}

export type * from './protected-mode.ts';
