/*
 * Merges visits held on the device into the server's note groups and compares the resulting order
 * and marks. Each test builds outbox entries with `kept`, merges them over the same `saved` list
 * and flattens the groups with `shown`. Since `saved` is shared, a merge that changed it would
 * also upset the tests after it.
 */
import type { CompanyNotes } from '@korvel/contract';
import { describe, expect, it } from 'vitest';

import type { OutboxEntry } from '../outbox/outbox.service';
import { notesWithOutbox } from './notes-with-outbox';

const saved: CompanyNotes[] = [
  {
    id: 20,
    dName: 'Acorn Fastener Works',
    cId: 'V2001',
    ct: 'V',
    noteInfoList: [
      {
        id: 36,
        n: 'Yvonne Mbeki',
        uId: 'V2001-01',
        createdDate: '2027-03-02T10:00:00Z',
        note: 'day one',
      },
      {
        id: 39,
        n: 'Zachary Thornbury',
        uId: 'V2001-02',
        createdDate: '2027-03-02T11:00:00Z',
        note: 'booth 4',
      },
    ],
  },
];

/**
 * By default an entry belongs to company 20, the saved group. `fields` replaces whole keys, so a
 * test that changes only the source must spread a complete `visit` first, or the other visit
 * fields are lost.
 */
function kept(toUserId: number, note: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    visit: {
      visitId: `00000000-0000-4000-8000-${String(toUserId).padStart(12, '0')}`,
      fromUserId: 1,
      toUserId,
      source: 'M-SCAN-V',
      createdDate: '2027-03-03T09:00:00.000Z',
      notes: note,
      qrCodeValue: '',
    },
    visited: { name: `Person ${toUserId}`, companyName: 'Acorn Fastener Works', companyId: 20 },
    ...fields,
  };
}

/**
 * A merged note carries the visited person's id, so a server note and a held visit about one
 * person show the same number in front.
 */
const shown = (groups: ReturnType<typeof notesWithOutbox>) =>
  groups.map((group) => [
    group.dName,
    group.ct,
    group.noteInfoList.map(
      (note) =>
        `${note.id}:${note.note}${note.waiting ? ' (waiting)' : ''}${note.refusal ? ` (refused: ${note.refusal})` : ''}`,
    ),
  ]);

describe('notesWithOutbox', () => {
  it('lists every waiting note of a person, newest first, in place of the server note', () => {
    // Both entries are about person 39, so the server's "booth 4" goes. Each waiting note is then
    // put at the front, which leaves "second" before "first".
    const groups = notesWithOutbox(saved, [kept(39, 'first'), kept(39, 'second')], []);
    expect(shown(groups)).toEqual([
      ['Acorn Fastener Works', 'V', ['39:second (waiting)', '39:first (waiting)', '36:day one']],
    ]);
    // the server's list is not changed under the screen
    expect(saved[0].noteInfoList).toHaveLength(2);
  });

  it('adds a waiting note to its company, or heads a new group of the kind its source names', () => {
    const groups = notesWithOutbox(
      saved,
      [
        kept(37, 'new person, known company'),
        kept(2, 'a member', {
          visit: { ...kept(2, 'a member').visit, source: 'V-SCAN-M' },
          visited: { name: 'Marcus Moreau', companyName: 'Alder Creek Hardware' },
        }),
      ],
      [],
    );
    // The first entry finds its group by company id 20. The second has no company id and its name
    // matches no group, so it opens a new one in front; "V-SCAN-M" ends in M, hence the type "M".
    expect(shown(groups)).toEqual([
      ['Alder Creek Hardware', 'M', ['2:a member (waiting)']],
      [
        'Acorn Fastener Works',
        'V',
        ['37:new person, known company (waiting)', '36:day one', '39:booth 4'],
      ],
    ]);
  });

  it('lists a refused visit with its reason beside the server note, never in its place', () => {
    // Only waiting visits displace server notes, so person 36 appears twice, the refused note
    // first.
    const refused = kept(36, 'edited', { refused: { statusCode: 409, reason: 'recorded before' } });
    expect(shown(notesWithOutbox(saved, [], [refused]))).toEqual([
      [
        'Acorn Fastener Works',
        'V',
        ['36:edited (refused: recorded before)', '36:day one', '39:booth 4'],
      ],
    ]);
  });
});
