import type { CompanyNotes, NoteInfo } from '@korvel/contract';

import type { OutboxEntry } from '../outbox/outbox.service';

/** A note as My Notes lists it: the server's, or one of a visit still on the device. */
export interface ListedNote extends NoteInfo {
  /** the visit waits in the outbox */
  waiting?: boolean;
  /** the server refused the visit for good, and why */
  refusal?: string;
}

export interface ListedCompanyNotes extends CompanyNotes {
  noteInfoList: ListedNote[];
}

/**
 * The server's notes with the visits the device still holds merged in: every waiting visit
 * with its note, newest first, in place of the server's note of that person (the waiting
 * ones are newer); a refused one is listed beside it. A visit about a company the server's
 * notes do not have yet heads a group of its own, under SUPPLIERS or MEMBERS by the kind its
 * source ends with. Once sent, a visit is among the server's notes and leaves this list.
 */
export function notesWithOutbox(
  saved: readonly CompanyNotes[],
  waiting: readonly OutboxEntry[],
  refused: readonly OutboxEntry[],
): ListedCompanyNotes[] {
  const groups: ListedCompanyNotes[] = saved.map((group) => ({
    ...group,
    noteInfoList: [...(Array.isArray(group.noteInfoList) ? group.noteInfoList : [])],
  }));
  const superseded = new Set(waiting.map((entry) => entry.visit.toUserId));
  for (const group of groups) {
    group.noteInfoList = group.noteInfoList.filter((note) => !superseded.has(note.id));
  }
  const place = (entry: OutboxEntry, note: ListedNote) => {
    const { companyId, companyName } = entry.visited;
    const group = groups.find((known) =>
      companyId === undefined ? known.dName === companyName : known.id === companyId,
    );
    if (group) {
      group.noteInfoList.unshift(note);
      return;
    }
    groups.unshift({
      id: companyId ?? 0,
      dName: companyName,
      cId: '',
      ct: entry.visit.source.endsWith('V') ? 'V' : 'M',
      noteInfoList: [note],
    });
  };
  for (const entry of refused) {
    place(entry, { ...noteOf(entry), refusal: entry.refused?.reason ?? '' });
  }
  // in capture order, each in front of the ones before: the newest comes first
  for (const entry of waiting) place(entry, { ...noteOf(entry), waiting: true });
  // a company whose notes all gave way to waiting visits listed under another group
  return groups.filter((group) => group.noteInfoList.length > 0);
}

function noteOf(entry: OutboxEntry): NoteInfo {
  return {
    id: entry.visit.toUserId,
    n: entry.visited.name,
    uId: '',
    createdDate: entry.visit.createdDate,
    note: entry.visit.notes,
    rating: entry.visit.rating,
    answers: entry.visit.answers,
  };
}
