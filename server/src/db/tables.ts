import type { CompanyType } from '@korvel/contract';
import type { Generated, Insertable, Selectable } from 'kysely';
import type { WebhookTables } from '../webhooks/webhook-tables.ts';

// Row types of the database. Routes never see these: they answer with the wire records.

export interface CompaniesTable {
  id: number;
  c_id: string;
  d_name: string;
  // only M or V: an import refuses any other letter
  ct: CompanyType;
  booth: string;
  /** JSON text of the company's lead questions; null when it asks none */
  lead_questions: string | null;
}

export interface AttendeesTable {
  id: number;
  company_id: number;
  /** order within the company, as the show file lists them */
  position: number;
  name: string;
  u_id: string;
  pin: string;
  email: string;
  phone: string;
  /** 1: other attendees may see the e-mail and phone */
  share_contact: Generated<number>;
  /** ISO 8601, UTC: the person was erased and the row keeps only the id and the company */
  erased_at: Generated<string | null>;
}

export interface AgendaDaysTable {
  position: number;
  day_key: string;
}

export interface AgendaEventsTable {
  day_position: number;
  position: number;
  title: string;
  start_time: string;
  end_time: string;
  place: string;
  optional_note: string;
}

/** A single row (id 1): the agenda's title and a counter bumped by every import. */
export interface ShowInfoTable {
  id: number;
  agenda_title: string;
  revision: number;
  imported_at: string | null;
}

export interface VisitsTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  source: string;
  /** as the app sent it */
  created_date: string;
  notes: string;
  qr_code_value: string;
  /** ISO 8601, UTC, when the server took it */
  received_at: string;
  /** hot, warm or cold; null: not rated */
  rating: string | null;
  /** JSON text, question id to answer; null: nothing answered */
  answers: string | null;
  /** the app's own id of the visit, unique; null when the request carried none */
  visit_id: string | null;
}

export interface RegistrationsTable {
  id: Generated<number>;
  attendee_id: number;
  device_info: string;
  registered_date: string;
  received_at: string;
}

/** A sign-in token of protected mode, kept as the SHA-256 of the token, never the token. */
export interface SignInTokensTable {
  token_hash: string;
  attendee_id: number;
  /** ISO 8601, UTC */
  created_at: string;
}

/** A counter of failed sign-ins (or admin keys) for one subject within its time window. */
export interface SignInLimitsTable {
  /** attendee, network, show, admin-network, or cap (a minute the show-wide cap refused in) */
  scope: string;
  subject: string;
  count: number;
  /** milliseconds since the epoch; PostgreSQL's bigint arrives as text */
  window_start: number | string;
}

/** A company number a registration import gave, by the company's type and name. */
export interface RegistrationCompaniesTable {
  company_key: string;
  company_id: number;
  c_id: string;
}

/** The attendee id, badge id and PIN a registration import gave, by registration id. */
export interface RegistrationAttendeesTable {
  registration_id: string;
  attendee_id: number;
  u_id: string;
  pin: string;
  /** 1: added at the registration desk */
  walk_in: Generated<number>;
}

/** What was done to the show's data by the organizer: when, what and from where. */
export interface AuditLogTable {
  id: Generated<number>;
  /** ISO 8601, UTC */
  at: string;
  action: string;
  detail: string;
  /** the client's address, or the command line's user and host */
  origin: string;
}

export interface Tables extends WebhookTables {
  companies: CompaniesTable;
  attendees: AttendeesTable;
  agenda_days: AgendaDaysTable;
  agenda_events: AgendaEventsTable;
  show_info: ShowInfoTable;
  visits: VisitsTable;
  registrations: RegistrationsTable;
  sign_in_tokens: SignInTokensTable;
  sign_in_limits: SignInLimitsTable;
  registration_companies: RegistrationCompaniesTable;
  registration_attendees: RegistrationAttendeesTable;
  audit_log: AuditLogTable;
}

export type CompanyRow = Selectable<CompaniesTable>;
export type AttendeeRow = Selectable<AttendeesTable>;
export type NewVisit = Insertable<VisitsTable>;
export type NewRegistration = Insertable<RegistrationsTable>;
