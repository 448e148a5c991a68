import type { CompanyNotes } from '@korvel/contract';
import { leadColumns, leadsCsv } from '@korvel/contract/lead-table';
import { describe, expect, it } from 'vitest';

import type { LoggedInUser } from '../session/logged-in-user';
import { notesExportFile, notesLeadRows } from './notes-export';

const me = {
  id: 1,
  name: 'Dana Brennan',
  userId: 'M1001-01',
  companyName: 'Alder Creek Hardware',
} as LoggedInUser;

const notes: CompanyNotes[] = [
  {
    id: 13,
    dName: 'Acorn Fastener Works',
    cId: 'V2001',
    ct: 'V',
    noteInfoList: [
      {
        id: 36,
        n: 'Yvonne Mbeki',
        uId: 'V2001-01',
        createdDate: '2027-03-03T15:00:00.000Z',
        note: '=wants samples',
      },
      { id: 37, n: 'Zachary Thornbury', uId: 'V2001-02', createdDate: '', note: 'call back' },
    ],
  },
  { id: 1, dName: 'Bluewater', cId: '1002', ct: 'M', noteInfoList: [] },
  {
    id: 2,
    dName: 'Cedar Point Supply',
    cId: 'M1003',
    ct: 'M',
    noteInfoList: [
      { id: 9, n: 'Priya Yardley', uId: 'M1003-01', createdDate: '2027-03-04T09:00:00Z', note: '' },
    ],
  },
];

describe('the notes export', () => {
  it('makes one leads row per note shown, in the order shown, with what My Notes knows', () => {
    const rows = notesLeadRows(me, notes);
    expect(rows.map((row) => [row.visitedName, row.visitedCompany, row.when, row.note])).toEqual([
      ['Yvonne Mbeki', 'Acorn Fastener Works', '2027-03-03T15:00:00.000Z', '=wants samples'],
      ['Zachary Thornbury', 'Acorn Fastener Works', '', 'call back'],
      ['Priya Yardley', 'Cedar Point Supply', '2027-03-04T09:00:00Z', ''],
    ]);
    expect(rows[0]).toMatchObject({
      recordedByName: 'Dana Brennan',
      recordedByBadge: 'M1001-01',
      recordedByCompany: 'Alder Creek Hardware',
      visitedBadge: 'V2001-01',
      visitedBooth: '',
      source: '',
    });
  });

  it('is a CSV file named after the day on the device clock, header row only without notes', () => {
    const file = notesExportFile(me, notes, new Date(2027, 2, 5, 23, 59));
    expect(file).toEqual({
      name: 'korvel-notes-2027-03-05.csv',
      type: 'text/csv',
      text: leadsCsv(notesLeadRows(me, notes)),
    });
    const empty = notesExportFile(me, [], new Date(2027, 0, 9));
    expect(empty.name).toBe('korvel-notes-2027-01-09.csv');
    expect(empty.text).toBe(`\uFEFF${leadColumns.map((c) => c.header).join(',')}\r\n`);
  });

  it("carries each note's rating and one column per question of the attendee's company", () => {
    const rated: CompanyNotes[] = [
      {
        id: 1,
        dName: 'Alder Creek Hardware',
        cId: 'M1001',
        ct: 'M',
        noteInfoList: [
          {
            id: 2,
            n: 'Marcus Moreau',
            uId: 'M1001-02',
            createdDate: '2027-03-03T15:00:00.000Z',
            note: 'quote',
            rating: 'cold',
            answers: { timeline: 'autumn, maybe', other: 'a question named so', gone: 'kept' },
          },
        ],
      },
    ];
    const file = notesExportFile(me, rated, new Date(2027, 2, 5), [
      { id: 'budget', text: 'Budget?', kind: 'choice', options: ['<10k'] },
      { id: 'timeline', text: 'When?', kind: 'text' },
      { id: 'other', text: 'Anything else?', kind: 'text' },
    ]);
    const [header, row] = file.text.slice(1).trimEnd().split('\r\n');
    expect(header?.split(',').slice(-5)).toEqual([
      'Rating',
      'Other answers',
      'Budget?',
      'When?',
      'Anything else?',
    ]);
    // An answer to a question no longer asked is kept under "Other answers".
    expect(row?.endsWith(',quote,,COLD,gone: kept,,"autumn, maybe",a question named so')).toBe(
      true,
    );
  });
});
