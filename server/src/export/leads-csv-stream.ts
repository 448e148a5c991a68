import {
  leadsCsvHead,
  leadsCsvRows,
  type AnswerColumn,
  type LeadRow,
} from '@korvel/contract/lead-table';

/**
 * The CSV of a table as it is read, page by page: a Readable made from this waits for its
 * reader, so a slow download holds one page at a time. `counted` learns each page's size.
 */
export async function* leadsCsvChunks(
  pages: AsyncIterable<LeadRow[]>,
  timeZone: string,
  counted: (rows: number) => void = () => undefined,
  answerColumns: readonly AnswerColumn[] = [],
): AsyncGenerator<string> {
  yield leadsCsvHead(answerColumns);
  for await (const page of pages) {
    counted(page.length);
    yield leadsCsvRows(page, timeZone, answerColumns);
  }
}
