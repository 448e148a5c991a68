import type { Company } from '@korvel/contract';
import type { ListedCompany } from '../supplier-list/supplier-rows';

export interface VisitedSplit {
  companies: ListedCompany[];
  visitedCompanies: ListedCompany[];
  notVisitedCompanies: ListedCompany[];
}

/**
 * Marks the supplier companies whose id is among the visited ids and splits them into the
 * visited and not visited lists, all three in answer order. The marks go on copies: the
 * answer's records are the ones the cache was written from, and a mark left on them would
 * survive into a later load where the company no longer counts as visited.
 */
export function splitByVisited(
  suppliers: readonly Company[],
  visitedIds: readonly unknown[],
): VisitedSplit {
  const companies: ListedCompany[] = suppliers.map((c) => ({ ...c, v: false }));
  // First company per id; Map keys compare like ===, so an id sent as text does not match a
  // numeric company id. A lookup table keeps large shows linear instead of ids × companies.
  const firstById = new Map<unknown, ListedCompany>();
  for (const company of companies) {
    if (!firstById.has(company.id)) {
      firstById.set(company.id, company);
    }
  }
  for (const id of visitedIds) {
    const match = firstById.get(id);
    if (match) {
      match.v = true;
    }
  }
  const visitedCompanies: ListedCompany[] = [];
  const notVisitedCompanies: ListedCompany[] = [];
  for (const company of companies) {
    (company.v ? visitedCompanies : notVisitedCompanies).push(company);
  }
  return { companies, visitedCompanies, notVisitedCompanies };
}
