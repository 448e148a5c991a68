import type { AgendaEvent, Company, CompanyAttendee, EventGroup, ShowFile } from '@korvel/contract';

/** A show file that cannot be imported; the message names the first bad record. */
export class ShowFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShowFileError';
  }
}

// PostgreSQL's integer column; ids above it could not be stored.
const maxId = 2_147_483_647;
const maxText = 2_000;
const dayKeyForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

type Fields = Record<string, unknown>;

/**
 * Checks a parsed show file record by record, in file order, and answers it typed.
 * Throws a ShowFileError naming the first record that is wrong.
 */
export function validateShow(data: unknown): ShowFile {
  const file = expectObject(data, 'the file');
  const agenda = expectObject(file['agenda'], 'agenda');
  checkText(agenda, 'title', 'agenda');
  const groups = expectArray(agenda['eventGroups'], 'agenda.eventGroups');
  groups.forEach((group, index) => checkEventGroup(group, `agenda.eventGroups[${index}]`));

  const companies = expectArray(file['companies'], 'companies');
  const companyIds = new Set<number>();
  const attendeeIds = new Set<number>();
  const badgeIds = new Set<string>();
  companies.forEach((value, index) => {
    const company = checkCompany(value, `companies[${index}]`);
    const where = `companies[${index}] (id ${company.id})`;
    if (companyIds.has(company.id)) fail(where, `repeats company id ${company.id}`);
    companyIds.add(company.id);
    company.members.forEach((memberValue, memberIndex) => {
      const member = checkMember(memberValue, `${where}.members[${memberIndex}]`, company.ct);
      const memberWhere = `${where}.members[${memberIndex}] (id ${member.id})`;
      if (attendeeIds.has(member.id)) fail(memberWhere, `repeats attendee id ${member.id}`);
      if (badgeIds.has(member.uId)) fail(memberWhere, `repeats uId "${member.uId}"`);
      attendeeIds.add(member.id);
      badgeIds.add(member.uId);
    });
  });
  return data as ShowFile;
}

function checkEventGroup(value: unknown, where: string): EventGroup {
  const group = expectObject(value, where);
  const key = checkText(group, 'key', where);
  if (!dayKeyForm.test(key)) {
    fail(where, `"key" must be a local date-time without offset, such as 2027-03-03T00:00:00`);
  }
  const events = expectArray(group['events'], `${where}.events`);
  events.forEach((event, index) => checkEvent(event, `${where}.events[${index}]`));
  return group as unknown as EventGroup;
}

function checkEvent(value: unknown, where: string): AgendaEvent {
  const event = expectObject(value, where);
  for (const field of ['title', 'startTime', 'endTime', 'place', 'optionalNote']) {
    checkText(event, field, where);
  }
  return event as unknown as AgendaEvent;
}

function checkCompany(value: unknown, where: string): Company {
  const company = expectObject(value, where);
  const id = checkId(company, where);
  const named = `${where} (id ${id})`;
  checkText(company, 'cId', named, { required: true });
  checkText(company, 'dName', named, { required: true });
  const ct = company['ct'];
  if (ct !== 'M' && ct !== 'V') fail(named, `"ct" must be "M" or "V", not ${JSON.stringify(ct)}`);
  checkText(company, 'b', named);
  expectArray(company['members'], `${named}.members`);
  return company as unknown as Company;
}

function checkMember(value: unknown, where: string, ct: string): CompanyAttendee {
  const member = expectObject(value, where);
  const id = checkId(member, where);
  const named = `${where} (id ${id})`;
  checkText(member, 'n', named, { required: true });
  const uId = checkText(member, 'uId', named, { required: true });
  // The app tells members from suppliers by the first letter of the badge id.
  if (!uId.startsWith(ct))
    fail(named, `"uId" must begin with the company type "${ct}", not "${uId}"`);
  checkText(member, 'pin', named);
  checkText(member, 'e', named);
  checkText(member, 'p', named);
  return member as unknown as CompanyAttendee;
}

function checkId(record: Fields, where: string): number {
  const id = record['id'];
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > maxId) {
    fail(where, `"id" must be a whole number from 1 to ${maxId}, not ${JSON.stringify(id)}`);
  }
  return id;
}

function checkText(
  record: Fields,
  field: string,
  where: string,
  options: { required?: boolean } = {},
): string {
  const value = record[field];
  if (typeof value !== 'string') {
    fail(where, `"${field}" must be a text, not ${describeValue(value)}`);
  }
  if (options.required && value.trim() === '') fail(where, `"${field}" must not be empty`);
  if (value.length > maxText) fail(where, `"${field}" is longer than ${maxText} characters`);
  // PostgreSQL cannot keep a NUL character in a text column.
  if (value.includes('\u0000')) fail(where, `"${field}" contains a NUL character`);
  return value;
}

function expectObject(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, `must be an object, not ${describeValue(value)}`);
  }
  return value as Fields;
}

function expectArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, `must be a list, not ${describeValue(value)}`);
  return value;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(where: string, problem: string): never {
  throw new ShowFileError(`Show file refused at ${where}: ${problem}`);
}
