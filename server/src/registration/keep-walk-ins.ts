import type { ShowFile } from '@korvel/contract';
import type { Transaction } from 'kysely';
import type { Tables } from '../db/tables.ts';

/**
 * Adds to `show` the walk-ins the registration desk added that the file does not list: the
 * registration system never heard of them, and an import must not drop them. Each goes
 * back into their company, which comes along when the file lacks it too.
 */
export async function keepWalkIns(
  trx: Transaction<Tables>,
  show: ShowFile,
  inFile: ReadonlySet<string>,
): Promise<number> {
  const walkIns = await trx
    .selectFrom('registration_attendees as r')
    .innerJoin('attendees as a', 'a.id', 'r.attendee_id')
    .innerJoin('companies as c', 'c.id', 'a.company_id')
    .select([
      'r.registration_id',
      'a.id',
      'a.name',
      'a.u_id',
      'a.pin',
      'a.email',
      'a.phone',
      'a.share_contact',
      'c.id as company_id',
      'c.c_id',
      'c.d_name',
      'c.ct',
      'c.booth',
    ])
    .where('r.walk_in', '=', 1)
    .where('a.erased_at', 'is', null)
    .orderBy('a.company_id')
    .orderBy('a.position')
    .execute();
  let kept = 0;
  for (const walkIn of walkIns) {
    if (inFile.has(walkIn.registration_id)) continue;
    let company = show.companies.find((c) => c.id === walkIn.company_id);
    if (!company) {
      company = {
        id: walkIn.company_id,
        cId: walkIn.c_id,
        dName: walkIn.d_name,
        ct: walkIn.ct,
        b: walkIn.booth,
        members: [],
      };
      show.companies.push(company);
    }
    company.members.push({
      id: walkIn.id,
      n: walkIn.name,
      uId: walkIn.u_id,
      pin: walkIn.pin,
      e: walkIn.email,
      p: walkIn.phone,
      ...(Number(walkIn.share_contact) === 0 ? { shareContact: false } : {}),
    });
    kept++;
  }
  return kept;
}
