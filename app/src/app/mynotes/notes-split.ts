import type { CompanyNotes } from '@korvel/contract';

export interface NotesSplit {
  vendorNotes: CompanyNotes[];
  memberNotes: CompanyNotes[];
}

/**
 * Groups about supplier companies ("V") go under SUPPLIERS, every other group under MEMBERS,
 * whatever its type; the backend's order is kept in both.
 */
export function splitNotesByType(myNotes: readonly CompanyNotes[]): NotesSplit {
  const vendorNotes: CompanyNotes[] = [];
  const memberNotes: CompanyNotes[] = [];
  for (const group of myNotes) {
    (group?.ct === 'V' ? vendorNotes : memberNotes).push(group);
  }
  return { vendorNotes, memberNotes };
}
