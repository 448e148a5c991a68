import type { Company, CompanyAttendee } from '@korvel/contract';

/** A supplier company as a list screen holds it: `v` is set when the member's company visited it. */
export type ListedCompany = Company & { v?: boolean };

/**
 * One line of a supplier list: a company's divider, or one of its attendees. The list is
 * rendered from this flat sequence so only the lines near the viewport need DOM nodes.
 */
export type SupplierRow =
  | { kind: 'company'; company: ListedCompany }
  | { kind: 'member'; company: ListedCompany; member: CompanyAttendee };

/** Each company's divider followed by its attendees, in list order. */
export function supplierRows(companies: readonly ListedCompany[]): SupplierRow[] {
  const rows: SupplierRow[] = [];
  for (const company of companies) {
    rows.push({ kind: 'company', company });
    for (const member of Array.isArray(company.members) ? company.members : []) {
      rows.push({ kind: 'member', company, member });
    }
  }
  return rows;
}
