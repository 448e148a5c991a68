import type { NewRegistration, NewVisit } from './tables.ts';

// The columns a write sets, with their PostgreSQL types, in one list per table: the SQLite
// write thread's kept statements and PostgreSQL's batch insert are made from them, so a
// column added later is one edit here (and one in tables.ts and a migration). A column a row
// leaves out is written as NULL.
export const visitColumns = {
  from_user_id: 'integer',
  to_user_id: 'integer',
  source: 'text',
  created_date: 'text',
  notes: 'text',
  qr_code_value: 'text',
  received_at: 'text',
  rating: 'text',
  answers: 'text',
  visit_id: 'text',
} as const satisfies Record<keyof Omit<NewVisit, 'id'>, string>;

export const registrationColumns = {
  attendee_id: 'integer',
  device_info: 'text',
  registered_date: 'text',
  received_at: 'text',
} as const satisfies Record<keyof Omit<NewRegistration, 'id'>, string>;
