import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { eventIdOf } from './webhook-signature.ts';

interface CompanyPart {
  id: number;
  number: string;
  name: string;
}

/** What a webhook receives for a recorded visit. */
export interface VisitPayload {
  eventId: string;
  event: 'visit.recorded';
  /** the server's id of the visit */
  visitId: number;
  /** the exhibitor whose staff recorded the visit */
  company: CompanyPart;
  /** the person visited; only `id` (0) and `badgeText` tell of a badge nobody in the show has */
  lead: {
    id: number;
    badgeId: string | null;
    name: string | null;
    email: string | null;
    phone: string | null;
    company: (CompanyPart & { type: string }) | null;
  };
  /** hot, warm or cold; null when not rated */
  rating: string | null;
  /** question id to the answer given; empty when nothing was answered */
  answers: Record<string, string>;
  note: string;
  recordedBy: { id: number; name: string | null; badgeId: string | null };
  source: string;
  /** the badge's text as scanned, or the app's text for a note from a list */
  badgeText: string;
  /** when the app recorded it, as the app sent it */
  createdDate: string;
  /** when the server took it, ISO 8601 UTC */
  receivedAt: string;
}

/**
 * The bodies of the given deliveries, read as the show stands now, with their event ids.
 * A retry builds the body again: the same, unless an import changed the people in it.
 */
export async function buildVisitPayloads(
  db: Kysely<Tables>,
  deliveryIds: readonly number[],
): Promise<Map<number, { eventId: string; body: string }>> {
  const rows = await db
    .selectFrom('webhook_deliveries as d')
    .innerJoin('visits as v', 'v.id', 'd.visit_id')
    .innerJoin('webhook_endpoints as e', 'e.id', 'd.endpoint_id')
    .leftJoin('companies as ec', 'ec.id', 'e.company_id')
    .leftJoin('attendees as r', 'r.id', 'v.from_user_id')
    .leftJoin('attendees as l', 'l.id', 'v.to_user_id')
    .leftJoin('companies as lc', 'lc.id', 'l.company_id')
    .select([
      'd.id as deliveryId',
      'v.id as visitId',
      'v.to_user_id as leadId',
      'v.from_user_id as recorderId',
      'v.source',
      'v.notes',
      'v.rating',
      'v.answers',
      'v.qr_code_value as badgeText',
      'v.created_date as createdDate',
      'v.received_at as receivedAt',
      'e.company_id as companyId',
      'e.event_salt as eventSalt',
      'ec.c_id as companyNumber',
      'ec.d_name as companyName',
      'r.name as recorderName',
      'r.u_id as recorderBadge',
      'l.name as leadName',
      'l.u_id as leadBadge',
      'l.email as leadEmail',
      'l.phone as leadPhone',
      'l.share_contact as leadSharesContact',
      'lc.id as leadCompanyId',
      'lc.c_id as leadCompanyNumber',
      'lc.d_name as leadCompanyName',
      'lc.ct as leadCompanyType',
    ])
    .where('d.id', 'in', deliveryIds)
    .execute();
  const bodies = new Map<number, { eventId: string; body: string }>();
  for (const row of rows) {
    const eventId = eventIdOf(row.eventSalt, row.deliveryId);
    const payload: VisitPayload = {
      eventId,
      event: 'visit.recorded',
      visitId: row.visitId,
      company: {
        id: row.companyId,
        number: row.companyNumber ?? '',
        name: row.companyName ?? '',
      },
      lead: {
        id: row.leadId,
        badgeId: row.leadBadge,
        name: row.leadName,
        // A person who said no to sharing their contact is sent out without it.
        email: withheld(row.leadSharesContact) ? null : row.leadEmail,
        phone: withheld(row.leadSharesContact) ? null : row.leadPhone,
        company:
          row.leadCompanyId === null
            ? null
            : {
                id: row.leadCompanyId,
                number: row.leadCompanyNumber ?? '',
                name: row.leadCompanyName ?? '',
                type: row.leadCompanyType ?? '',
              },
      },
      rating: row.rating,
      answers: answersOf(row.answers),
      note: row.notes,
      recordedBy: { id: row.recorderId, name: row.recorderName, badgeId: row.recorderBadge },
      source: row.source,
      badgeText: row.badgeText,
      createdDate: row.createdDate,
      receivedAt: row.receivedAt,
    };
    bodies.set(row.deliveryId, { eventId, body: JSON.stringify(payload) });
  }
  return bodies;
}

function answersOf(text: string | null): Record<string, string> {
  if (text === null) return {};
  try {
    const answers: unknown = JSON.parse(text);
    return typeof answers === 'object' && answers !== null && !Array.isArray(answers)
      ? (answers as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

function withheld(shareContact: number | null): boolean {
  return shareContact !== null && Number(shareContact) === 0;
}
