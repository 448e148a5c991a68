import type { CompanyNotes, LeadQuestion } from '@korvel/contract';
import { answerCells, leadsCsv, ratingText, type LeadRow } from '@korvel/contract/lead-table';

import type { SharedFile } from '../../platform/file-share';
import type { LoggedInUser } from '../session/logged-in-user';

/**
 * The leads table of the attendee's own notes, from what My Notes shows: one row per note,
 * in the order shown. What My Notes does not know (booth, contact details, how the visit
 * was taken) stays empty.
 */
export function notesLeadRows(
  me: LoggedInUser,
  myNotes: readonly CompanyNotes[],
  questions: readonly LeadQuestion[] = [],
): LeadRow[] {
  const asked = new Set(questions.map((question) => question.id));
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
      rating: ratingText(note.rating),
      answers: answerCells(note.answers, (id) => (asked.has(id) ? answerKey(id) : undefined)),
    })),
  );
}

// Keyed apart from "Other answers", whatever a question's id: a question may be named "other".
const answerKey = (id: string) => `q/${id}`;

/** The CSV file "korvel-notes-YYYY-MM-DD.csv", dated and timed on the device's clock. */
export function notesExportFile(
  me: LoggedInUser,
  myNotes: readonly CompanyNotes[],
  today: Date,
  questions: readonly LeadQuestion[] = [],
): SharedFile {
  const day = [
    String(today.getFullYear()).padStart(4, '0'),
    String(today.getMonth() + 1).padStart(2, '0'),
    String(today.getDate()).padStart(2, '0'),
  ].join('-');
  return {
    name: `korvel-notes-${day}.csv`,
    type: 'text/csv',
    // one column per question of the attendee's company
    text: leadsCsv(
      notesLeadRows(me, myNotes, questions),
      undefined,
      questions.map((question) => ({ key: answerKey(question.id), header: question.text })),
    ),
  };
}
