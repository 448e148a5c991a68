import type { CompanyLead } from '@korvel/contract';
import { ratingText, type LeadRow } from '@korvel/contract/lead-table';
import { answerLayout, type AskingCompany } from './answer-columns.ts';
import type { LeadTables } from './lead-export.ts';

/**
 * A company's leads as the export's table, one row per entry in the order listed. The
 * "Visited" columns hold the lead; "Recorded by" the staff member who recorded the visit or,
 * for a booth visit (source M-SCAN-V), whose badge the member scanned.
 */
export function companyLeadTables(
  leads: readonly CompanyLead[],
  company: AskingCompany,
): LeadTables {
  const answers = answerLayout([company], false);
  const rows = leads.map((lead): LeadRow => ({
    recordedByName: lead.staff.n,
    recordedByBadge: lead.staff.uId,
    recordedByCompany: company.dName,
    visitedName: lead.lead.n,
    visitedBadge: lead.lead.uId,
    visitedCompany: lead.lead.dName,
    visitedBooth: '',
    visitedEmail: lead.lead.e,
    visitedPhone: lead.lead.p,
    when: lead.createdDate,
    source: lead.source,
    note: lead.note,
    scannedText: '',
    rating: ratingText(lead.rating),
    // A booth visit's answers are the member's: the entry carries none.
    answers: answers.place(company.id, lead.answers),
  }));
  return { leads: rows, visits: [], answerColumns: answers.columns };
}
