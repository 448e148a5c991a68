import type { Company } from '@korvel/contract';

/**
 * A typed company number names a company when it equals the company's `cId`, or when the
 * type letter followed by it does ("123" names "123" and, on the member side, "M123").
 * Texts are compared exactly: no trimming, no case folding, leading zeros count.
 */
export function matchesCompanyNumber(company: Company, typed: string, memberType: string): boolean {
  return company.cId === typed || company.cId === memberType + typed;
}

/** The first company in list order that the typed number names. */
export function findCompany(
  companies: readonly Company[],
  typed: string,
  memberType: string,
): Company | undefined {
  return companies.find((company) => matchesCompanyNumber(company, typed, memberType));
}
