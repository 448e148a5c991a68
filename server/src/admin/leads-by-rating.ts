import type { Kysely } from 'kysely';
import { Type, type Static } from 'typebox';
import { RecordId } from '@korvel/contract';
import type { Tables } from '../db/tables.ts';
import type { ShowSnapshot } from '../show/show-snapshot.ts';

const Count = Type.Integer({ minimum: 0 });

/** A supplier's leads by rating: each person its staff visited counts once, as last rated. */
export const SupplierRatings = Type.Object({
  id: RecordId,
  cId: Type.String(),
  dName: Type.String(),
  hot: Count,
  warm: Count,
  cold: Count,
  unrated: Count,
  leads: Count,
});
export type SupplierRatings = Static<typeof SupplierRatings>;

/**
 * Every supplier with leads, most leads first. A lead is a person any of the company's
 * attendees visited, rated as in the latest of those visits, as the company's own list
 * shows it.
 */
export async function readLeadsByRating(
  db: Kysely<Tables>,
  show: ShowSnapshot,
): Promise<SupplierRatings[]> {
  const latest = db
    .selectFrom('visits')
    .innerJoin('attendees as staff', 'staff.id', 'visits.from_user_id')
    .select((eb) => eb.fn.max('visits.id').as('latest'))
    .where('visits.to_user_id', '<>', 0)
    .groupBy(['staff.company_id', 'visits.to_user_id']);
  const rows = await db
    .selectFrom('visits')
    .innerJoin('attendees as staff', 'staff.id', 'visits.from_user_id')
    .select(['staff.company_id', 'visits.rating', (eb) => eb.fn.countAll<number>().as('n')])
    .where('visits.id', 'in', latest)
    .groupBy(['staff.company_id', 'visits.rating'])
    .execute();

  const byCompany = new Map<number, SupplierRatings>();
  for (const company of show.companies.V) {
    byCompany.set(company.id, {
      id: company.id,
      cId: company.cId,
      dName: company.dName,
      hot: 0,
      warm: 0,
      cold: 0,
      unrated: 0,
      leads: 0,
    });
  }
  for (const row of rows) {
    const figures = byCompany.get(row.company_id);
    if (!figures) continue;
    // PostgreSQL answers counts as texts (bigint).
    const n = Number(row.n);
    const rating = row.rating;
    if (rating === 'hot' || rating === 'warm' || rating === 'cold') figures[rating] += n;
    else figures.unrated += n;
    figures.leads += n;
  }
  // The snapshot lists companies by name, and sort keeps that order among equals.
  return [...byCompany.values()].filter((c) => c.leads > 0).sort((a, b) => b.leads - a.leads);
}
