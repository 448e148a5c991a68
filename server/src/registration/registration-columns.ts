/** What a column of a registration export holds. */
export type ColumnTarget =
  | 'company'
  | 'type'
  | 'booth'
  | 'name'
  | 'first name'
  | 'last name'
  | 'email'
  | 'phone'
  | 'pin'
  | 'registration id'
  | 'share contact';

/** The targets `--map` takes; first and last name are found by their headers only. */
export const mapTargets: readonly ColumnTarget[] = [
  'company',
  'type',
  'booth',
  'name',
  'email',
  'phone',
  'pin',
  'registration id',
  'share contact',
];

// The headers registration systems use, compared with case, blanks and punctuation aside.
const commonHeaders: Record<ColumnTarget, string[]> = {
  company: ['company', 'company name', 'organisation', 'organization', 'firm', 'account'],
  type: ['type', 'company type', 'attendee type', 'category', 'member or supplier'],
  booth: ['booth', 'booth number', 'stand', 'stand number'],
  name: ['name', 'full name', 'attendee', 'attendee name', 'contact name'],
  'first name': ['first name', 'given name', 'forename'],
  'last name': ['last name', 'surname', 'family name'],
  email: ['email', 'e-mail', 'email address', 'e-mail address', 'mail'],
  phone: ['phone', 'telephone', 'phone number', 'mobile', 'mobile phone', 'tel'],
  pin: ['pin', 'pin code'],
  'registration id': [
    'registration id',
    'registration number',
    'registration',
    'reg id',
    'reg no',
    'external id',
    'ticket id',
    'id',
  ],
  'share contact': ['share contact', 'share contacts', 'share contact details', 'consent'],
};

export function headerKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

const byKey = new Map<string, ColumnTarget>(
  Object.entries(commonHeaders).flatMap(([target, names]) =>
    names.map((name) => [headerKey(name), target as ColumnTarget] as const),
  ),
);

/** A mistake in `--map` or in the header row; the message says which. */
export class ColumnError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColumnError';
  }
}

/**
 * Reads `--map "Firma=company,Tel=phone"`: a header of the file for each target. Headers are
 * compared as the common names are, so "tel" maps a column headed "TEL".
 */
export function parseColumnMap(text: string | undefined): Map<string, ColumnTarget> {
  const map = new Map<string, ColumnTarget>();
  if (text === undefined) return map;
  const targets = new Map(mapTargets.map((target) => [headerKey(target), target]));
  for (const pair of text.split(',')) {
    if (pair.trim() === '') continue;
    const equals = pair.lastIndexOf('=');
    const header = equals === -1 ? '' : pair.slice(0, equals).trim();
    const target = targets.get(headerKey(equals === -1 ? '' : pair.slice(equals + 1)));
    if (header === '' || target === undefined) {
      throw new ColumnError(
        `--map takes HEADER=TARGET pairs separated by commas, with a target of ` +
          `${mapTargets.join(', ')}; not "${pair.trim()}"`,
      );
    }
    map.set(headerKey(header), target);
  }
  return map;
}

export interface ColumnLayout {
  /** the column index of each target the header names */
  at: Partial<Record<ColumnTarget, number>>;
  /** each header as the file spells it, by column index */
  headers: string[];
  /** headers of columns nothing reads, as the file spells them */
  ignored: string[];
}

/**
 * Finds each target's column in the header row: `--map` first, then the common names. A
 * target named by two columns is refused, since either could be the one meant.
 */
export function layoutColumns(header: string[], map: Map<string, ColumnTarget>): ColumnLayout {
  const at: Partial<Record<ColumnTarget, number>> = {};
  const ignored: string[] = [];
  const headers = header.map((text) => text.trim());
  headers.forEach((text, index) => {
    const key = headerKey(text);
    const target = map.get(key) ?? byKey.get(key);
    if (target === undefined) {
      if (text !== '') ignored.push(text);
      return;
    }
    const before = at[target];
    if (before !== undefined) {
      throw new ColumnError(
        `columns "${headers[before]}" and "${text}" both hold the ${target}; ` +
          `map one of them with --map "${text}=…" or rename it`,
      );
    }
    at[target] = index;
  });
  const missing = (['company', 'type', 'registration id'] as const).filter(
    (target) => at[target] === undefined,
  );
  if (at.name === undefined && (at['first name'] === undefined || at['last name'] === undefined)) {
    missing.splice(2, 0, 'name' as never);
  }
  if (missing.length > 0) {
    throw new ColumnError(
      `no column holds the ${missing.join(', the ')}: the header row has ` +
        `${headers.map((h) => `"${h}"`).join(', ')}; name the columns with --map "HEADER=${missing[0]}"`,
    );
  }
  return { at, headers, ignored };
}
