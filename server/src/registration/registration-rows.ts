import type { CompanyType } from '@korvel/contract';
import type { RawTable } from './csv-table.ts';
import { layoutColumns, type ColumnTarget } from './registration-columns.ts';

/** One attendee as the registration system lists them. */
export interface RegistrationRow {
  /** the data row, 1 for the first row after the header */
  row: number;
  registrationId: string;
  company: string;
  ct: CompanyType;
  booth: string;
  name: string;
  email: string;
  phone: string;
  /** empty: none given */
  pin: string;
  shareContact: boolean;
}

/** A registration file with bad rows; the message lists them, row and column. */
export class RegistrationFileError extends Error {
  constructor(readonly problems: string[]) {
    super(
      [
        `Registration file refused, nothing was changed:`,
        ...problems.slice(0, shownAtMost).map((problem) => `  ${problem}`),
        ...(problems.length > shownAtMost
          ? [`  and ${problems.length - shownAtMost} more problems`]
          : []),
      ].join('\n'),
    );
    this.name = 'RegistrationFileError';
  }
}

const shownAtMost = 20;
// The longest text a show file may hold in any field.
const longestText = 2_000;

// Maps, not objects: a cell reading "constructor" must not find Object's own property.
const types = new Map<string, CompanyType>([
  ['m', 'M'],
  ['member', 'M'],
  ['members', 'M'],
  ['v', 'V'],
  ['supplier', 'V'],
  ['suppliers', 'V'],
  ['vendor', 'V'],
  ['exhibitor', 'V'],
]);
const yesNo = new Map<string, boolean>([
  ['yes', true],
  ['y', true],
  ['true', true],
  ['1', true],
  ['no', false],
  ['n', false],
  ['false', false],
  ['0', false],
]);
const emailForm = /^[^\s@]+@[^\s@]+$/;

export interface RegistrationRows {
  rows: RegistrationRow[];
  /** headers of the columns nothing reads */
  ignored: string[];
}

/**
 * Reads each data row as an attendee, checking every cell. All bad cells are gathered, so
 * one run names every mistake of a file; any of them refuses the whole file.
 */
export function readRegistrationRows(
  table: RawTable,
  map: Map<string, ColumnTarget>,
): RegistrationRows {
  const layout = layoutColumns(table.header, map);
  const problems: string[] = [];
  const seen = new Map<string, number>();
  const rows: RegistrationRow[] = [];
  let number = 0;
  let cells: string[] = [];
  const bad = (target: ColumnTarget, problem: string) =>
    problems.push(
      `row ${number}, column "${layout.headers[layout.at[target] as number]}": ${problem}`,
    );
  const cell = (target: ColumnTarget): string => {
    const index = layout.at[target];
    if (index === undefined) return '';
    const value = (cells[index] ?? '').trim();
    if (value.length > longestText) bad(target, `is longer than ${longestText} characters`);
    // PostgreSQL cannot keep a NUL character in a text column.
    if (value.includes('\u0000')) bad(target, 'contains a NUL character');
    return value;
  };
  const required = (target: ColumnTarget): string => {
    const value = cell(target);
    if (value === '') bad(target, 'must not be empty');
    return value;
  };
  const splitName = layout.at.name === undefined;

  for (const row of table.rows) {
    number = row.number;
    cells = row.cells;
    const registrationId = required('registration id');
    const earlier = seen.get(registrationId);
    if (registrationId !== '' && earlier !== undefined) {
      bad('registration id', `repeats the registration id "${registrationId}" of row ${earlier}`);
    }
    seen.set(registrationId, number);
    const company = required('company');
    const typeText = required('type');
    const ct = types.get(typeText.toLowerCase());
    if (typeText !== '' && ct === undefined) {
      bad('type', `must be M or V (member or supplier), not "${typeText}"`);
    }
    const name = splitName
      ? [cell('first name'), cell('last name')].filter((part) => part !== '').join(' ')
      : required('name');
    if (splitName && name === '') bad('last name', 'must not be empty');
    const email = cell('email');
    if (email !== '' && !emailForm.test(email)) bad('email', `is no e-mail address: "${email}"`);
    const pin = cell('pin');
    if (/\s/.test(pin)) bad('pin', 'must not hold blanks');
    const consentText = cell('share contact');
    const shareContact = consentText === '' ? true : yesNo.get(consentText.toLowerCase());
    if (shareContact === undefined) {
      bad('share contact', `must be yes or no (y/n, true/false, 1/0), not "${consentText}"`);
    }
    rows.push({
      row: number,
      registrationId,
      company,
      ct: ct ?? 'M',
      booth: cell('booth'),
      name,
      email,
      phone: cell('phone'),
      pin,
      shareContact: shareContact ?? true,
    });
  }
  if (problems.length > 0) throw new RegistrationFileError(problems);
  return { rows, ignored: layout.ignored };
}
