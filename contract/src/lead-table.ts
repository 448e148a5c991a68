// The leads table as exhibitors take it away: the columns, the show-time text and the CSV
// form. The backend's exports and the app's own notes export both write it, so a
// spreadsheet built on one reads the other.

/** One visit as a row of the leads or the visits table. Unknown values are empty texts. */
export interface LeadRow {
  recordedByName: string;
  recordedByBadge: string;
  recordedByCompany: string;
  visitedName: string;
  visitedBadge: string;
  visitedCompany: string;
  visitedBooth: string;
  visitedEmail: string;
  visitedPhone: string;
  /** ISO 8601 UTC; empty when the visit's time is unknown */
  when: string;
  source: string;
  note: string;
  scannedText: string;
  /** HOT, WARM or COLD; empty when not rated */
  rating: string;
  /** answer column key (see AnswerColumn) to the answer given */
  answers: Readonly<Record<string, string>>;
}

/** A column of the answers to one question, after the fixed columns. */
export interface AnswerColumn {
  /** the key of the answers in `LeadRow.answers` */
  key: string;
  header: string;
}

/** The key of "Other answers": answers to questions that are no longer asked. */
export const otherAnswersKey = 'other';

/**
 * One row's answer cells: each answer under the column `columnOf` gives its question, and
 * those of questions no longer asked (no column) together under "Other answers", as
 * "id: answer", so that no answer is lost.
 */
export function answerCells(
  answers: Readonly<Record<string, string>> | undefined,
  columnOf: (questionId: string) => string | undefined,
): Record<string, string> {
  const cells: Record<string, string> = {};
  const others: string[] = [];
  for (const [id, answer] of Object.entries(answers ?? {})) {
    const column = columnOf(id);
    if (column === undefined) others.push(`${id}: ${answer}`);
    else cells[column] = answer;
  }
  if (others.length > 0) cells[otherAnswersKey] = others.join('; ');
  return cells;
}

export type LeadColumnKind = 'text' | 'show-time' | 'utc-time' | 'answer';

export interface LeadColumn {
  header: string;
  kind: LeadColumnKind;
  /** the row field the column shows; both time columns show `when` */
  field: keyof LeadRow;
  /** for an answer column, the key of its answers */
  key?: string;
}

export const leadColumns: readonly LeadColumn[] = [
  { header: 'Recorded by', kind: 'text', field: 'recordedByName' },
  { header: 'Recorded by badge', kind: 'text', field: 'recordedByBadge' },
  { header: 'Recorded by company', kind: 'text', field: 'recordedByCompany' },
  { header: 'Visited', kind: 'text', field: 'visitedName' },
  { header: 'Visited badge', kind: 'text', field: 'visitedBadge' },
  { header: 'Visited company', kind: 'text', field: 'visitedCompany' },
  { header: 'Booth', kind: 'text', field: 'visitedBooth' },
  { header: 'E-mail', kind: 'text', field: 'visitedEmail' },
  { header: 'Phone', kind: 'text', field: 'visitedPhone' },
  { header: 'When (show time)', kind: 'show-time', field: 'when' },
  { header: 'When (UTC)', kind: 'utc-time', field: 'when' },
  { header: 'Source', kind: 'text', field: 'source' },
  { header: 'Note', kind: 'text', field: 'note' },
  { header: 'Scanned text', kind: 'text', field: 'scannedText' },
  { header: 'Rating', kind: 'text', field: 'rating' },
  // Always there, so that the layout of an export never depends on what its rows hold.
  { header: 'Other answers', kind: 'answer', field: 'answers', key: otherAnswersKey },
];

/** The fixed columns, then one per question in the order given. */
export function leadTableColumns(answerColumns: readonly AnswerColumn[] = []): LeadColumn[] {
  return [
    ...leadColumns,
    ...answerColumns.map((column): LeadColumn => ({
      header: column.header,
      kind: 'answer',
      field: 'answers',
      key: column.key,
    })),
  ];
}

/** The rating's text in a table: the app's own label. */
export function ratingText(rating: string | undefined): string {
  return rating === 'hot' || rating === 'warm' || rating === 'cold' ? rating.toUpperCase() : '';
}

/**
 * The wall-clock parts of an instant in `timeZone` (the runtime's own zone when undefined),
 * or undefined for a text that is no date.
 */
export function wallClock(
  isoUtc: string,
  timeZone?: string,
):
  | { year: number; month: number; day: number; hour: number; minute: number; second: number }
  | undefined {
  const time = Date.parse(isoUtc);
  if (isoUtc === '' || Number.isNaN(time)) return undefined;
  const parts = wallClockFormat(timeZone).formatToParts(new Date(time));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** "2027-03-03 14:05:09" in `timeZone`; empty for a text that is no date. */
export function showTimeText(isoUtc: string, timeZone?: string): string {
  const clock = wallClock(isoUtc, timeZone);
  if (!clock) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(clock.year).padStart(4, '0')}-${two(clock.month)}-${two(clock.day)} ` +
    `${two(clock.hour)}:${two(clock.minute)}:${two(clock.second)}`
  );
}

/** "2027-03-03T13:05:09.123Z"; empty for a text that is no date. */
export function utcTimeText(isoUtc: string): string {
  const time = Date.parse(isoUtc);
  return isoUtc === '' || Number.isNaN(time) ? '' : new Date(time).toISOString();
}

const formats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(key, format);
  }
  return format;
}

/** The text a cell shows: times in their column's form, everything else as it is. */
export function cellText(row: LeadRow, column: LeadColumn, timeZone?: string): string {
  if (column.kind === 'answer') return row.answers[column.key ?? ''] ?? '';
  const value = row[column.field];
  if (typeof value !== 'string') return '';
  if (column.kind === 'show-time') return showTimeText(value, timeZone);
  if (column.kind === 'utc-time') return utcTimeText(value);
  return value;
}

// A spreadsheet runs a cell as a formula when it starts with one of = + - @ (or their
// fullwidth forms), also after blanks it skips; a leading tab or carriage return can hide
// one from the eye.
const formulaStart = /^[\t\r]|^[ \t\u00a0]*[=+\-@\uff1d\uff0b\uff0d\uff20]/;

/**
 * One CSV field (RFC 4180): a text a spreadsheet would run as a formula gets a leading "'",
 * and a field holding a quote, comma or line break is quoted with its quotes doubled.
 */
export function csvField(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The start of the CSV: the byte order mark (so that a spreadsheet takes it as UTF-8) and the header row. */
export function leadsCsvHead(answerColumns: readonly AnswerColumn[] = []): string {
  const columns = leadTableColumns(answerColumns);
  return `\uFEFF${columns.map((column) => csvField(column.header)).join(',')}\r\n`;
}

/** Rows of the CSV, each ended by CRLF. */
export function leadsCsvRows(
  rows: readonly LeadRow[],
  timeZone?: string,
  answerColumns: readonly AnswerColumn[] = [],
): string {
  const columns = leadTableColumns(answerColumns);
  let text = '';
  for (const row of rows) {
    text += `${columns.map((column) => csvField(cellText(row, column, timeZone))).join(',')}\r\n`;
  }
  return text;
}

/**
 * The table as CSV: UTF-8 with a byte order mark, the header row first, CRLF after every
 * row.
 */
export function leadsCsv(
  rows: readonly LeadRow[],
  timeZone?: string,
  answerColumns: readonly AnswerColumn[] = [],
): string {
  return leadsCsvHead(answerColumns) + leadsCsvRows(rows, timeZone, answerColumns);
}
