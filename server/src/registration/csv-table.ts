/** A table as a registration system exports it: the header row and the data rows, as texts. */
export interface RawTable {
  header: string[];
  /** blank rows left out; `number` counts from 1, the first row after the header */
  rows: RawRow[];
}

export interface RawRow {
  number: number;
  cells: string[];
}

/** The table from its records, header first; blank records keep their row numbers. */
export function tableOf(records: string[][]): RawTable {
  const blank = (record: string[]) => record.every((cell) => cell.trim() === '');
  const headerAt = records.findIndex((record) => !blank(record));
  if (headerAt === -1) return { header: [], rows: [] };
  const rows: RawRow[] = [];
  for (let at = headerAt + 1; at < records.length; at++) {
    const cells = records[at] as string[];
    if (!blank(cells)) rows.push({ number: at - headerAt, cells });
  }
  return { header: records[headerAt] as string[], rows };
}

/**
 * Reads CSV text as registration systems write it: with or without a byte order mark, with
 * commas, semicolons (spreadsheets in much of Europe) or tabs between fields, quoted fields
 * that hold separators, doubled quotes and line breaks, and CRLF or LF line ends. The
 * separator is the one of the three that the header line holds most of, outside quotes.
 */
export function readCsvTable(input: string): RawTable {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const separator = guessSeparator(text);
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let at = 0;
  const length = text.length;
  while (at < length) {
    const char = text.charCodeAt(at);
    if (char === 0x22 /* " */ && field === '') {
      // A quoted field runs to the quote that no second quote follows.
      let end = at + 1;
      let value = '';
      for (;;) {
        const close = text.indexOf('"', end);
        if (close === -1) {
          value += text.slice(end);
          end = length;
          break;
        }
        value += text.slice(end, close);
        if (text.charCodeAt(close + 1) === 0x22) {
          value += '"';
          end = close + 2;
        } else {
          end = close + 1;
          break;
        }
      }
      field = value;
      at = end;
      // Anything between the closing quote and the separator is kept as it stands.
      while (at < length && !isFieldEnd(text.charCodeAt(at), separator)) field += text[at++];
      continue;
    }
    if (char === separator) {
      record.push(field);
      field = '';
      at++;
      continue;
    }
    if (char === 0x0a || char === 0x0d) {
      record.push(field);
      field = '';
      records.push(record);
      record = [];
      at += char === 0x0d && text.charCodeAt(at + 1) === 0x0a ? 2 : 1;
      continue;
    }
    // The plain run up to the next separator or line end, in one slice.
    let end = at + 1;
    while (end < length && !isFieldEnd(text.charCodeAt(end), separator)) end++;
    field += text.slice(at, end);
    at = end;
  }
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return tableOf(records);
}

function isFieldEnd(char: number, separator: number): boolean {
  return char === separator || char === 0x0a || char === 0x0d;
}

const candidates = [',', ';', '\t'].map((c) => c.charCodeAt(0));

function guessSeparator(text: string): number {
  const counts = new Map(candidates.map((c) => [c, 0]));
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char === 0x22) quoted = !quoted;
    else if (!quoted && (char === 0x0a || char === 0x0d)) break;
    else if (!quoted && counts.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  let best = candidates[0] as number;
  for (const [char, count] of counts) if (count > (counts.get(best) ?? 0)) best = char;
  return best;
}
