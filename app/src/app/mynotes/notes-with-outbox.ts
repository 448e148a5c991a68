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
 * The server's notes with the visits the device still holds merged in, as they will stand
 * once sent: a waiting visit is the newest of its person, so its note takes the place of the
 * server's; a refused one is listed beside it. A visit about a company the server's notes do
 * not have yet heads a group of its own, under SUPPLIERS or MEMBERS by the kind its source
 * ends with.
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
  const place = (entry: OutboxEntry, note: ListedNote, replaces: boolean) => {
    const held = groups.find((group) =>
      group.noteInfoList.some((known) => known.id === note.id && !known.refusal),
    );
    if (held && replaces) {
      held.noteInfoList = held.noteInfoList.filter(
        (known) => known.id !== note.id || known.refusal,
      );
      held.noteInfoList.unshift(note);
      return;
    }
    const { companyId, companyName } = entry.visited;
    const group =
      held ??
      groups.find((known) =>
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
    place(entry, { ...noteOf(entry), refusal: entry.refused?.reason ?? '' }, false);
  }
  // in capture order, so that of two waiting visits of one person the later one stays
  for (const entry of waiting) place(entry, { ...noteOf(entry), waiting: true }, true);
  return groups;
}

function noteOf(entry: OutboxEntry): NoteInfo {
  return {
    id: entry.visit.toUserId,
    n: entry.visited.name,
    uId: '',
    createdDate: entry.visit.createdDate,
    note: entry.visit.notes,
  };
}
