import type { CompanyNotes } from '@korvel/contract';
import { leadsCsv, type LeadRow } from '@korvel/contract/lead-table';

import type { SharedFile } from '../../platform/file-share';
import type { LoggedInUser } from '../session/logged-in-user';

/**
 * The leads table of the attendee's own notes, from what My Notes shows: one row per note,
 * in the order shown. What My Notes does not know (booth, contact details, how the visit
 * was taken) stays empty.
 */
export function notesLeadRows(me: LoggedInUser, myNotes: readonly CompanyNotes[]): LeadRow[] {
  return myNotes.flatMap((group) =>
    (Array.isArray(group.noteInfoList) ? group.noteInfoList : []).map((note) => ({
      recordedByName: me.name ?? '',
      recordedByBadge: me.userId ?? '',
      recordedByCompany: me.companyName ?? '',
      visitedName: note.n ?? '',
      visitedBadge: note.uId ?? '',
      visitedCompany: group.dName ?? '',
      visitedBooth: '',
      visitedEmail: '',
      visitedPhone: '',
      when: typeof note.createdDate === 'string' ? note.createdDate : '',
      source: '',
      note: note.note ?? '',
      scannedText: '',
    })),
  );
}

/** The CSV file "korvel-notes-YYYY-MM-DD.csv", dated and timed on the device's clock. */
export function notesExportFile(
  me: LoggedInUser,
  myNotes: readonly CompanyNotes[],
  today: Date,
): SharedFile {
  const day = [
    String(today.getFullYear()).padStart(4, '0'),
    String(today.getMonth() + 1).padStart(2, '0'),
    String(today.getDate()).padStart(2, '0'),
  ].join('-');
  return {
    name: `korvel-notes-${day}.csv`,
    type: 'text/csv',
    text: leadsCsv(notesLeadRows(me, myNotes)),
  };
}
