/*
 * Follows a supplier's lead questions, and the ratings and answers given on visits, from the show
 * file to the exports. The first part edits the leads show and checks which question lists
 * validateShow refuses or accepts. The second part starts a server with that show for each backend
 * that is not skipped, records visits over HTTP, and reads them back as last notes, as counts per
 * supplier, as CSV and as a workbook. Visits to the same person are recorded in a deliberate
 * order, because the later one decides the rating.
 */
import ExcelJS from 'exceljs';
import type { ShowFile } from '@korvel/contract';
import { leadTableColumns } from '@korvel/contract/lead-table';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLeadsByRating } from '../src/admin/leads-by-rating.ts';
import { validateShow } from '../src/show/validate-show.ts';
import { leadsShow } from './support/leads-show.ts';
import { parseCsv } from './support/parse-csv.ts';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

type Change = (show: ShowFile) => void;
/**
 * Looks the supplier up by id, so the edits do not depend on its place in the list. The expected
 * messages do: they name companies[3].
 */
const zeta = (show: ShowFile) => show.companies.find((c) => c.id === 10)!;
/**
 * Index 0 is the choice question "budget" and index 1 the text question "timeline". The edits
 * below rely on that order and on these kinds.
 */
const question = (show: ShowFile, index: number) => zeta(show).leadQuestions![index]!;

// Zeta Tools is companies[3] (id 10) and Dora's member company companies[1] (id 1).
const badQuestions: [string, Change, string][] = [
  [
    'eleven questions',
    (s) =>
      (zeta(s).leadQuestions = Array.from({ length: 11 }, (_, i) => ({
        id: `q${i}`,
        text: `Question ${i}?`,
        kind: 'text' as const,
      }))),
    'companies[3] (id 10): "leadQuestions" holds 11 entries; at most 10 are allowed',
  ],
  [
    'questions at a member company',
    (s) => (s.companies[1]!.leadQuestions = [{ id: 'x', text: 'X?', kind: 'text' }]),
    'companies[1] (id 1).leadQuestions[0] (id x): lead questions are for supplier companies (ct "V")',
  ],
  [
    'two questions with one id',
    (s) => (question(s, 1).id = 'budget'),
    'companies[3] (id 10).leadQuestions[1] (id budget): repeats question id "budget"',
  ],
  [
    'an id with a blank',
    (s) => (question(s, 0).id = 'the budget'),
    'companies[3] (id 10).leadQuestions[0]: "id" must be letters, digits, "_" and "-", 1 to 40 of them',
  ],
  [
    'an unknown kind',
    (s) => ((question(s, 1) as { kind: string }).kind = 'number'),
    'companies[3] (id 10).leadQuestions[1] (id timeline): "kind" must be "choice" or "text", not "number"',
  ],
  [
    'a choice without options',
    (s) => delete question(s, 0).options,
    'companies[3] (id 10).leadQuestions[0] (id budget): a "choice" question needs "options"',
  ],
  [
    'a choice with an empty option list',
    (s) => (question(s, 0).options = []),
    'companies[3] (id 10).leadQuestions[0] (id budget): "options" must hold at least 1 entry',
  ],
  [
    'a blank option',
    (s) => (question(s, 0).options = ['<10k', '  ']),
    'companies[3] (id 10).leadQuestions[0] (id budget).options[1]: must not be empty',
  ],
  [
    'a repeated option',
    (s) => (question(s, 0).options = ['<10k', '<10k']),
    'companies[3] (id 10).leadQuestions[0] (id budget): repeats the option "<10k"',
  ],
  [
    'a text question with options',
    (s) => (question(s, 1).options = ['soon']),
    'companies[3] (id 10).leadQuestions[1] (id timeline): a "text" question takes no "options"',
  ],
  [
    'questions that are no list',
    (s) => ((zeta(s) as { leadQuestions: unknown }).leadQuestions = { id: 'budget' }),
    'companies[3] (id 10).leadQuestions: must be a list, not an object',
  ],
  [
    'a question without text',
    (s) => delete (question(s, 1) as { text?: string }).text,
    'companies[3] (id 10).leadQuestions[1] (id timeline): "text" must be a text, not missing',
  ],
];

describe('lead questions in a show file', () => {
  it.each(badQuestions)('refuse %s, naming the question', (_case, change, message) => {
    // The show is requested inside the test and changed in place, so an edit is applied to the
    // show of its own case.
    const show = leadsShow();
    change(show);
    expect(() => validateShow(show)).toThrow(`Show file refused at ${message}`);
  });

  it('are optional and take up to 10 questions', () => {
    const show = leadsShow();
    // Ten entries, q0 to q9, are the most that pass; the first entry of the table above has
    // eleven, q0 to q10, and is refused. Together they pin the limit from both sides.
    zeta(show).leadQuestions = Array.from({ length: 10 }, (_, i) => ({
      id: `q${i}`,
      text: `Question ${i}?`,
      kind: 'text' as const,
    }));
    expect(() => validateShow(show)).not.toThrow();
    // Deleting the property is different from an empty list: here the supplier has no
    // "leadQuestions" at all, and the file must still pass.
    delete zeta(show).leadQuestions;
    expect(() => validateShow(show)).not.toThrow();
  });
});

describe.each(backends)('rating and answers on $name', (backend) => {
  let server: TestServer;

  beforeEach(async () => {
    if (!backend.skipped) server = await startTestServer(backend, { show: leadsShow() });
  });
  afterEach(async () => {
    await server?.close();
  });

  // Records one visit and fails at once if it is not accepted. The response body is passed as the
  // message, so a refusal shows its reason instead of a bare status.
  const record = async (fields: Record<string, unknown>) => {
    const response = await server.post('/api/Visits/RecordVisitEvent', visit(fields));
    expect(response.statusCode, response.body).toBe(200);
  };
  // Direction matters: the note is the one written by "from" about "to", and swapping the ids asks
  // for another note.
  const lastNote = async (from: number, to: number) =>
    (await server.get(`/api/Visits/GetLastNotes/${from}/${to}`)).json().result;

  describe.skipIf(backend.skipped)('', () => {
    it('come back with the last note, and a visit without them answers as before', async () => {
      // The second answer holds a comma and double quotes, so it comes back unchanged only if
      // storing and reading keep such characters intact.
      await record({
        fromUserId: 101,
        toUserId: 11,
        source: 'V-SCAN-M',
        notes: 'wants a quote',
        rating: 'hot',
        answers: { budget: '10-50k', timeline: 'Q3, after the "fair"' },
      });
      expect(await lastNote(101, 11)).toEqual({
        notes: 'wants a quote',
        rating: 'hot',
        answers: { budget: '10-50k', timeline: 'Q3, after the "fair"' },
      });
      const myNotes = (await server.get('/api/Visits/GetMyNotes/101')).json().result;
      expect(myNotes[0].noteInfoList[0]).toMatchObject({ note: 'wants a quote', rating: 'hot' });
      // The later visit decides: no rating and no answers are no longer any.
      await record({
        fromUserId: 101,
        toUserId: 11,
        source: 'V-SCAN-M',
        notes: 'again',
        answers: {},
      });
      // toEqual allows no extra keys with a value, so an empty "answers" object and an absent
      // rating must be left out of the result, not sent as {} or null.
      expect(await lastNote(101, 11)).toEqual({ notes: 'again' });
      // The opposite direction has no visit. The answer is then an empty note, not an error.
      expect(await lastNote(11, 101)).toEqual({ notes: '' });
    });

    it.each([
      ['a rating in capitals', { rating: 'HOT' }, 'rating'],
      ['an unknown rating', { rating: 'lukewarm' }, 'rating'],
      ['a rating of null', { rating: null }, 'rating'],
      ['answers as a list', { answers: ['10-50k'] }, 'answers'],
      ['an answer that is a number', { answers: { budget: 10 } }, 'answers'],
      ['a question id with a blank', { answers: { 'the budget': 'x' } }, 'answers'],
      ['an answer with a NUL', { answers: { budget: 'a\u0000b' } }, 'answers'],
      ['an answer too long', { answers: { timeline: 'x'.repeat(2_001) } }, 'answers'],
    ])('refuse %s and store nothing', async (_case, fields, named) => {
      // Apart from the fields under test the visit is the default one, so the 400 comes from them.
      // The reason must contain the field's name, which is the third value of the case.
      const response = await server.post('/api/Visits/RecordVisitEvent', visit(fields));
      expect(response.statusCode).toBe(400);
      expect(response.json().reason).toContain(named);
      // A refusal must come before anything is written: the table has to be empty, not merely free
      // of the bad field.
      const rows = await server.app.korvel.database.db.selectFrom('visits').select('id').execute();
      expect(rows).toEqual([]);
    });

    it('count per supplier each person its staff visited once, as last rated', async () => {
      // Four visits by Zeta's staff make three leads. Dora (11) was rated cold by 101 and then hot
      // by 102, so she counts once, as hot; 21 is warm and 31 has no rating. That gives hot 1,
      // warm 1, cold 0, unrated 1.
      await record({ fromUserId: 101, toUserId: 11, source: 'V-SCAN-M', rating: 'cold' });
      // Gia's later visit of Dora decides Zeta's rating of her.
      await record({ fromUserId: 102, toUserId: 11, source: 'V-SCAN-M', rating: 'hot' });
      await record({ fromUserId: 101, toUserId: 21, source: 'V-SCAN-M', rating: 'warm' });
      await record({ fromUserId: 102, toUserId: 31, source: 'V-SCAN-M' });
      // Dora is a lead of Acme too. A person counts once per supplier and not once for the whole
      // show, so this visit leaves Zeta's figures as they are.
      await record({ fromUserId: 111, toUserId: 11, source: 'V-SCAN-M', rating: 'hot' });
      // A badge of nobody and a member's visit are no supplier's leads.
      await record({ fromUserId: 111, toUserId: 0, source: 'V-SCAN-M', rating: 'hot' });
      await record({ fromUserId: 11, toUserId: 101, rating: 'hot' });

      // The counting takes the visits from the database and the show from the server's current
      // catalog.
      const figures = await readLeadsByRating(
        server.app.korvel.database.db,
        server.app.korvel.catalog.current,
      );
      expect(figures).toEqual([
        {
          id: 10,
          cId: 'V210',
          dName: 'Zeta Tools',
          hot: 1,
          warm: 1,
          cold: 0,
          unrated: 1,
          leads: 3,
        },
        {
          id: 11,
          cId: '211',
          dName: 'Acme Fasteners',
          hot: 1,
          warm: 0,
          cold: 0,
          unrated: 0,
          leads: 1,
        },
      ]);
    });

    it('go to the exports as a rating column and one column per question', async () => {
      const adminServer = server;
      // The show has no question with the id "dropped", so that answer has no column of its own
      // and must turn up under "Other answers" with its id in front.
      await record({
        fromUserId: 101,
        toUserId: 11,
        source: 'V-SCAN-M',
        rating: 'warm',
        answers: { budget: '<10k', timeline: '=1+1', dropped: 'kept anyway' },
      });
      // Acme also uses the question id "budget", with other words. The value "lots" must land in
      // Acme's column and leave Zeta's empty, so an answer is matched by company and id together.
      await record({
        fromUserId: 111,
        toUserId: 11,
        source: 'V-TAP-M',
        answers: { budget: 'lots' },
      });
      await record({ fromUserId: 11, toUserId: 101, notes: 'member side' });

      const { readLeadTables } = await import('../src/export/lead-export.ts');
      const { leadsCsv } = await import('@korvel/contract/lead-table');
      const { leadsWorkbook } = await import('../src/export/leads-workbook.ts');
      const db = adminServer.app.korvel.database.db;

      // One company: its own questions, by their words.
      const zetaTables = await readLeadTables(db, { companyId: 10 });
      // The first character of the CSV text is cut off before parsing, as it is not part of the
      // first header. Only the header and the first visit are kept.
      const [zetaHeader, zetaRow] = parseCsv(
        leadsCsv(zetaTables.visits, 'UTC', zetaTables.answerColumns).slice(1),
      );
      // Finds a cell by its header. An unknown header gives index -1 and so undefined, which fails
      // the comparison instead of reading a neighbouring cell.
      const zetaCell = (name: string) => zetaRow![zetaHeader!.indexOf(name)];
      const scanned = zetaHeader!.indexOf('Scanned text');
      expect(zetaHeader!.slice(scanned, scanned + 5)).toEqual([
        'Scanned text',
        'Rating',
        'Other answers',
        'Budget?',
        'When?',
      ]);
      // The answer "=1+1" comes out of the CSV with an apostrophe in front. A spreadsheet would
      // otherwise take a cell that starts with "=" for a formula.
      expect([
        zetaCell('Recorded by'),
        zetaCell('Rating'),
        zetaCell('Budget?'),
        zetaCell('When?'),
      ]).toEqual(['Finn Rowe', 'WARM', '<10k', "'=1+1"]);
      expect(zetaCell('Other answers')).toBe('dropped: kept anyway');

      // The whole show: every company's questions, led by its name; the member's visit has none.
      const show = await readLeadTables(db, {});
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load((await leadsWorkbook(show, 'UTC')) as unknown as ExcelJS.Buffer);
      const sheet = workbook.getWorksheet('visits')!;
      // ExcelJS numbers cells from 1 and leaves index 0 of "values" empty, hence the slice.
      const header = (sheet.getRow(1).values as unknown[]).slice(1);
      expect(header).toEqual(leadTableColumns(show.answerColumns).map((c) => c.header));
      // The whole show's export ends with whether the visited person shares their contact.
      expect(header.slice(-6)).toEqual([
        'Rating',
        'Other answers',
        'Zeta Tools: Budget?',
        'Zeta Tools: When?',
        'Acme Fasteners: Spend this year?',
        'Share contact',
      ]);
      // Row 1 is the header and rows 2 to 4 are the three visits. getCell also counts from 1, so
      // header index 0 reads cell 1.
      const rows = [2, 3, 4].map((n) => header.map((_h, i) => sheet.getRow(n).getCell(i + 1).text));
      const at = (row: string[], name: string) => row[header.indexOf(name)];
      // The rows come in the order of recording. Hal gave no rating and Dora is not a supplier's
      // attendee, so their cells are empty texts and not missing ones.
      expect(
        rows.map((row) => [
          at(row, 'Recorded by'),
          at(row, 'Rating'),
          at(row, 'Zeta Tools: Budget?'),
          at(row, 'Acme Fasteners: Spend this year?'),
        ]),
      ).toEqual([
        ['Finn Rowe', 'WARM', '<10k', ''],
        ['Hal Dunn', '', '', 'lots'],
        ['Dora Vance', '', '', ''],
      ]);
      // Text stays text in a workbook, however it starts.
      expect(at(rows[0]!, 'Zeta Tools: When?')).toBe('=1+1');
    });
  });
});
