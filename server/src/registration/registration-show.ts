import { randomBytes } from 'node:crypto';
import type { Agenda, Company, CompanyType, ShowFile } from '@korvel/contract';
import type { RegistrationRow } from './registration-rows.ts';

/** The numbers given so far, as the registration tables keep them. */
export interface RegistrationKeys {
  companies: Map<string, { companyId: number; cId: string }>;
  attendees: Map<string, { attendeeId: number; uId: string; pin: string }>;
  /** the highest attendee id any table holds or held: new ids start above it */
  highestAttendeeId: number;
  /** the highest company id the companies table or the keys hold */
  highestCompanyId: number;
}

/** Keys to add or change once the import commits. */
export interface KeyChanges {
  companies: { companyKey: string; companyId: number; cId: string }[];
  attendees: { registrationId: string; attendeeId: number; uId: string; pin: string }[];
}

export interface RegistrationShow {
  show: ShowFile;
  changes: KeyChanges;
  /** each attendee's PIN and company, in file order, for the mail merge */
  pins: { registrationId: string; name: string; company: string; pin: string }[];
}

// Where each type's company numbers start: M1001…, V2001….
const firstNumber: Record<CompanyType, number> = { M: 1001, V: 2001 };

/** Companies are grouped by type and name, with case and runs of blanks aside. */
export function companyKey(ct: CompanyType, name: string): string {
  return `${ct}:${name.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()}`;
}

/**
 * The show a registration file describes, with the numbers it was given before kept and new
 * ones given above every number in use: company numbers per type, attendee ids, badge ids
 * (company number, "-", place in the company) and 4-digit PINs for those without one.
 */
export function registrationShow(
  rows: readonly RegistrationRow[],
  keys: RegistrationKeys,
  agenda: Agenda,
  newPin: () => string = randomPin,
): RegistrationShow {
  const changes: KeyChanges = { companies: [], attendees: [] };
  const nextNumber = { ...firstNumber };
  for (const { cId } of keys.companies.values()) {
    const type = cId[0] as CompanyType;
    const number = Number(cId.slice(1));
    if (type in nextNumber && Number.isInteger(number) && number >= nextNumber[type]) {
      nextNumber[type] = number + 1;
    }
  }
  const usedBadges = new Set([...keys.attendees.values()].map((a) => a.uId));
  let nextCompanyId = keys.highestCompanyId + 1;
  let nextAttendeeId = keys.highestAttendeeId + 1;

  const companies = new Map<string, Company>();
  const pins: RegistrationShow['pins'] = [];
  // Each company's rows spell its name alike, mostly: its key is worked out once.
  const keyOf = new Map<string, string>();
  for (const row of rows) {
    const spelled = `${row.ct}:${row.company}`;
    let key = keyOf.get(spelled);
    if (key === undefined) {
      key = companyKey(row.ct, row.company);
      keyOf.set(spelled, key);
    }
    let company = companies.get(key);
    if (!company) {
      let known = keys.companies.get(key);
      if (!known) {
        known = { companyId: nextCompanyId++, cId: `${row.ct}${nextNumber[row.ct]++}` };
        changes.companies.push({ companyKey: key, ...known });
        keys.companies.set(key, known);
      }
      company = {
        id: known.companyId,
        cId: known.cId,
        dName: row.company,
        ct: row.ct,
        b: '',
        members: [],
      };
      companies.set(key, company);
    }
    if (company.b === '' && row.booth !== '') company.b = row.booth;

    const before = keys.attendees.get(row.registrationId);
    const attendeeId = before?.attendeeId ?? nextAttendeeId++;
    // A badge id tells members from suppliers by its first letter; one of the other type
    // cannot be kept.
    const uId = before?.uId.startsWith(row.ct) ? before.uId : freeBadge(company.cId, usedBadges);
    const pin = row.pin !== '' ? row.pin : before?.pin || newPin();
    if (!before || before.uId !== uId || before.pin !== pin) {
      changes.attendees.push({ registrationId: row.registrationId, attendeeId, uId, pin });
    }
    company.members.push({
      id: attendeeId,
      n: row.name,
      uId,
      pin,
      e: row.email,
      p: row.phone,
      ...(row.shareContact ? {} : { shareContact: false }),
    });
    pins.push({ registrationId: row.registrationId, name: row.name, company: row.company, pin });
  }
  return { show: { agenda, companies: [...companies.values()] }, changes, pins };
}

function freeBadge(cId: string, used: Set<string>): string {
  for (let place = 1; ; place++) {
    const badge = `${cId}-${String(place).padStart(2, '0')}`;
    if (!used.has(badge)) {
      used.add(badge);
      return badge;
    }
  }
}

// Random PINs are drawn from a pool of random bytes filled a batch at a time: one call to
// the system's generator per attendee would cost more than the rest of their row.
let pool = Buffer.alloc(0);
let poolAt = 0;

function randomPin(): string {
  for (;;) {
    if (poolAt + 2 > pool.length) {
      pool = randomBytes(16_384);
      poolAt = 0;
    }
    const value = pool.readUInt16BE(poolAt);
    poolAt += 2;
    // 60,000 of the 65,536 values map evenly onto 0000..9999; the rest are drawn again.
    if (value < 60_000) return String(value % 10_000).padStart(4, '0');
  }
}
