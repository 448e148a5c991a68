import type { ShowFile } from '@korvel/contract';
import { sql, type Transaction } from 'kysely';
import type { Tables } from '../db/tables.ts';

/** An attendee id with recorded visits that an import would give to someone else. */
export interface Reassignment {
  id: number;
  visits: number;
  before: { name: string; uId: string; companyId: number };
  after: { name: string; uId: string; companyId: number };
}

/** An import refused because it would hand recorded visits to other people. */
export class ReassignRefused extends Error {
  constructor(readonly reassignments: Reassignment[]) {
    super(refusal(reassignments));
    this.name = 'ReassignRefused';
  }
}

// Enough lines to see what is wrong with a file; the count covers the rest.
const listedAtMost = 20;

/**
 * The attendee ids that have recorded visits (as visitor or visited) and would belong to
 * another person after importing `show`: another badge id, or another name in another
 * company. A renamed person who stays in the company, or one who moves company under the
 * same name, keeps their visits.
 */
export async function findReassignments(
  trx: Transaction<Tables>,
  show: ShowFile,
): Promise<Reassignment[]> {
  const incoming = new Map<number, Reassignment['after']>();
  for (const company of show.companies) {
    for (const member of company.members) {
      incoming.set(member.id, { name: member.n, uId: member.uId, companyId: company.id });
    }
  }
  const visitCounts = await trx
    .selectFrom(
      trx
        .selectFrom('visits')
        .select('from_user_id as id')
        .unionAll(trx.selectFrom('visits').select('to_user_id as id'))
        .as('ends'),
    )
    .select(['ends.id', sql<string | number>`count(*)`.as('visits')])
    .groupBy('ends.id')
    .execute();
  const visitsById = new Map(visitCounts.map((row) => [row.id, Number(row.visits)]));
  const current = await trx
    .selectFrom('attendees')
    .select(['id', 'name', 'u_id', 'company_id'])
    .orderBy('id')
    .execute();

  const found: Reassignment[] = [];
  for (const row of current) {
    const visits = visitsById.get(row.id);
    const after = incoming.get(row.id);
    if (!visits || !after) continue;
    const otherPerson =
      after.uId !== row.u_id || (after.name !== row.name && after.companyId !== row.company_id);
    if (!otherPerson) continue;
    found.push({
      id: row.id,
      visits,
      before: { name: row.name, uId: row.u_id, companyId: row.company_id },
      after,
    });
  }
  return found;
}

function refusal(reassignments: Reassignment[]): string {
  const visits = reassignments.reduce((sum, item) => sum + item.visits, 0);
  const person = (p: Reassignment['after']) => `${p.name} (${p.uId}, company ${p.companyId})`;
  const lines = reassignments
    .slice(0, listedAtMost)
    .map(
      (item) =>
        `  attendee ${item.id}: ${person(item.before)} would become ${person(item.after)}; ` +
        `${item.visits} ${item.visits === 1 ? 'visit moves' : 'visits move'}`,
    );
  if (reassignments.length > listedAtMost) {
    lines.push(`  and ${reassignments.length - listedAtMost} more attendees`);
  }
  const attendees =
    reassignments.length === 1 ? '1 attendee id' : `${reassignments.length} attendee ids`;
  return [
    `Import refused: it would give ${attendees} with recorded visits to other people, ` +
      `moving ${visits} ${visits === 1 ? 'visit' : 'visits'} to them. Nothing was changed.`,
    ...lines,
    'Check the attendee ids in the file. To move these visits knowingly, import again with --reassign.',
  ].join('\n');
}
