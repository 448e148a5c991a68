/*
 * Makes the desk's two writes to attendees: adding a walk-in and giving a PIN. Both run in one
 * transaction that takes the write lock first, changes the attendee's rows in `attendees` and
 * `registration_attendees`, then records an audit entry and marks the show as changed. A walk-in
 * first gets its company, found or created, because the badge id is built from the company's
 * number and the position from its attendees. A thrown error rolls the whole transaction back, so
 * no half-added company or attendee remains.
 */
import { randomInt } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { recordAudit } from '../audit/audit-log.ts';
import type { KorvelDatabase } from '../db/database-factory.ts';
import { revokeTokens } from '../db/sign-in-token-store.ts';
import type { Tables } from '../db/tables.ts';
import { takeWriteLock } from '../db/take-write-lock.ts';
import { readHighestIds } from '../registration/registration-keys.ts';
import { companyKey } from '../registration/registration-show.ts';
import { RequestError } from '../request-error.ts';
import { markShowChanged } from '../show/mark-show-changed.ts';
import type { WalkIn } from './desk-records.ts';

// Where each type's company numbers start, as a registration import numbers them.
const firstNumber = { M: 1001, V: 2001 } as const;

/** A PIN of four digits, never the one the attendee had. */
export function newPin(current = ''): string {
  for (;;) {
    // The upper bound is exclusive, so the draw is 0 to 9999, and padding keeps leading zeros: 42
    // becomes "0042". The default `current` of '' matches no draw, so a first PIN takes one pass.
    const pin = String(randomInt(0, 10_000)).padStart(4, '0');
    if (pin !== current) return pin;
  }
}

/**
 * Adds a walk-in attendee, to a company of the show or to a new one, with a badge id and a
 * PIN, in one transaction. Registration imports keep walk-ins that their file lacks. Every
 * server lists the attendee once it next looks for a new show.
 */
export async function addWalkIn(
  database: KorvelDatabase,
  walkIn: WalkIn,
  origin: string,
): Promise<{ attendeeId: number; pin: string }> {
  // The two tests are equal when both fields are given or both are missing, so exactly one of them
  // gets past here; `companyFor` relies on that.
  if ((walkIn.companyId === undefined) === (walkIn.newCompany === undefined)) {
    throw new RequestError(400, 'Give either companyId or newCompany for a walk-in.');
  }
  return database.db.transaction().execute(async (trx) => {
    // Comes before any read: the id, position, company number and badge below are worked out from
    // what is stored, and two desks reading at once could arrive at the same ones.
    await takeWriteLock(trx);
    const company = await companyFor(trx, walkIn);
    const attendeeId = (await readHighestIds(trx)).attendeeId + 1;
    // Badges start with the type letter, added only where the number lacks it: with type M, both
    // "M1001" and "1001" give "M1001".
    const prefix = company.c_id.startsWith(company.ct)
      ? company.c_id
      : `${company.ct}${company.c_id}`;
    const uId = await freeBadge(trx, prefix);
    const pin = newPin();
    // A company without attendees has a null maximum, which becomes -1 + 1 = 0, the first
    // position.
    const last = await trx
      .selectFrom('attendees')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('company_id', '=', company.id)
      .executeTakeFirst();
    await trx
      .insertInto('attendees')
      .values({
        id: attendeeId,
        company_id: company.id,
        position: Number(last?.position ?? -1) + 1,
        name: walkIn.n.trim(),
        u_id: uId,
        pin,
        email: walkIn.e?.trim() ?? '',
        phone: walkIn.p?.trim() ?? '',
        share_contact: walkIn.shareContact === false ? 0 : 1,
      })
      .execute();
    await trx
      .insertInto('registration_attendees')
      .values({
        registration_id: `desk-${attendeeId}`,
        attendee_id: attendeeId,
        u_id: uId,
        pin,
        walk_in: 1,
      })
      .execute();
    await recordAudit(trx, {
      action: 'desk',
      detail: `walk-in attendee ${attendeeId} (${uId}) added to company ${company.c_id}${walkIn.newCompany ? ', a new company' : ''}`,
      origin,
    });
    await markShowChanged(trx, database.dialect);
    return { attendeeId, pin };
  });
}

async function companyFor(trx: Transaction<Tables>, walkIn: WalkIn) {
  if (walkIn.companyId !== undefined) {
    const company = await trx
      .selectFrom('companies')
      .select(['id', 'c_id', 'ct'])
      .where('id', '=', walkIn.companyId)
      .executeTakeFirst();
    if (!company) throw new RequestError(404, `No company has the id ${walkIn.companyId}.`);
    return company;
  }
  // The cast holds because `addWalkIn` refuses a walk-in with neither field.
  const wanted = walkIn.newCompany as NonNullable<WalkIn['newCompany']>;
  const key = companyKey(wanted.ct, wanted.dName);
  const named = await trx
    .selectFrom('companies')
    .select(['id', 'c_id', 'ct', 'd_name'])
    .where('ct', '=', wanted.ct)
    .execute();
  // Names are compared by `companyKey`, as registration does, so the key decides what counts as
  // the same name, not the database's text comparison.
  const same = named.find((c) => companyKey(c.ct, c.d_name) === key);
  if (same) {
    throw new RequestError(
      409,
      `The show has a ${wanted.ct === 'M' ? 'member' : 'supplier'} company of that name already: ${same.c_id}. Add the walk-in to it.`,
    );
  }
  // A key registered before, though its company is not in `companies` now, gets its earlier id and
  // number back, and no second registration row is written.
  const stored = await trx
    .selectFrom('registration_companies')
    .selectAll()
    .where('company_key', '=', key)
    .executeTakeFirst();
  let id = stored?.company_id;
  let cId = stored?.c_id;
  if (id === undefined || cId === undefined) {
    id = (await readHighestIds(trx)).companyId + 1;
    const numbers = await trx
      .selectFrom('companies')
      .select('c_id')
      .union(trx.selectFrom('registration_companies').select('c_id'))
      .execute();
    // One above the highest number in use for the type, without filling gaps: for M, with M1001,
    // M1007 and V2003 stored, the result is M1008. Numbers without the type's letter become NaN
    // and are passed over.
    let next: number = firstNumber[wanted.ct];
    for (const { c_id } of numbers) {
      const number = Number(c_id.startsWith(wanted.ct) ? c_id.slice(1) : Number.NaN);
      if (Number.isInteger(number) && number >= next) next = number + 1;
    }
    cId = `${wanted.ct}${next}`;
    await trx
      .insertInto('registration_companies')
      .values({ company_key: key, company_id: id, c_id: cId })
      .execute();
  }
  await trx
    .insertInto('companies')
    .values({
      id,
      c_id: cId,
      d_name: wanted.dName.trim(),
      ct: wanted.ct,
      booth: wanted.b?.trim() ?? '',
    })
    .execute();
  return { id, c_id: cId, ct: wanted.ct };
}

/**
 * Both tables are searched, so a badge held only by a registration row stays taken. The dash is
 * part of the comparison, so "M1001" does not match "M10011-01".
 */
async function freeBadge(trx: Transaction<Tables>, prefix: string): Promise<string> {
  const used = await trx
    .selectFrom('attendees')
    .select('u_id')
    .where(sql<string>`substr(u_id, 1, ${prefix.length + 1})`, '=', `${prefix}-`)
    .union(
      trx
        .selectFrom('registration_attendees')
        .select('u_id')
        .where(sql<string>`substr(u_id, 1, ${prefix.length + 1})`, '=', `${prefix}-`),
    )
    .execute();
  const taken = new Set(used.map((row) => row.u_id));
  // Takes the lowest free place: with 01 and 03 taken it gives 02. Two digits are a minimum width,
  // so 99 is followed by 100.
  for (let place = 1; ; place++) {
    const badge = `${prefix}-${String(place).padStart(2, '0')}`;
    if (!taken.has(badge)) return badge;
  }
}

/**
 * Gives an attendee a new PIN (or a first one) and ends their sign-ins, since whoever knew
 * the old PIN may not know the new one.
 */
export async function givePin(
  database: KorvelDatabase,
  attendeeId: number,
  origin: string,
): Promise<string> {
  return database.db.transaction().execute(async (trx) => {
    await takeWriteLock(trx);
    // An erased attendee is answered like an unknown one, with a 404, and gets no PIN.
    const row = await trx
      .selectFrom('attendees')
      .select(['pin', 'u_id'])
      .where('id', '=', attendeeId)
      .where('erased_at', 'is', null)
      .executeTakeFirst();
    if (!row) throw new RequestError(404, `No attendee has the id ${attendeeId}.`);
    const pin = newPin(row.pin);
    await trx.updateTable('attendees').set({ pin }).where('id', '=', attendeeId).execute();
    // A registration import keeps the PIN the desk gave.
    await trx
      .updateTable('registration_attendees')
      .set({ pin })
      .where('attendee_id', '=', attendeeId)
      .execute();
    // Shares the transaction with the PIN update, so the old sign-ins end only if the new PIN is
    // stored.
    await revokeTokens(trx, [attendeeId]);
    await recordAudit(trx, {
      action: 'desk',
      detail: `${row.pin === '' ? 'PIN given to' : 'PIN reset for'} attendee ${attendeeId} (${row.u_id})`,
      origin,
    });
    await markShowChanged(trx, database.dialect);
    return pin;
  });
}
