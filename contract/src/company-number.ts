// How a typed company number names a company. The app's company number entry and the
// command-line tools share this rule, so a number that signs an attendee in also picks their
// company for an export or a badge sheet.

/** The fields of a company that its number is checked against. */
export interface NumberedCompany {
  /** the company number as attendees know it: bare, or the type letter and the number */
  cId: string;
  /** the company type letter, "M" or "V" */
  ct: string;
}

/**
 * A typed company number names a company when it equals the company's `cId`, or when the
 * type letter followed by it does ("123" names "123" and, on the member side, "M123").
 * Texts are compared exactly: no trimming, no case folding, leading zeros count.
 */
export function matchesCompanyNumber(
  company: NumberedCompany,
  typed: string,
  memberType: string,
): boolean {
  return company.cId === typed || company.cId === memberType + typed;
}

/** The first company in list order that the typed number names. */
export function findCompany<C extends NumberedCompany>(
  companies: readonly C[],
  typed: string,
  memberType: string,
): C | undefined {
  return companies.find((company) => matchesCompanyNumber(company, typed, memberType));
}

/**
 * Every company a number names when no attendee type was chosen first: the number as the app
 * accepts it on the company's own side, or the same led by the company's type letter. So
 * "2001" and "V2001" both name the supplier "V2001", and "V2002" names the supplier "2002".
 */
export function companiesNamedBy<C extends NumberedCompany>(
  companies: readonly C[],
  typed: string,
): C[] {
  return companies.filter(
    (company) =>
      matchesCompanyNumber(company, typed, company.ct) ||
      (typed.startsWith(company.ct) &&
        matchesCompanyNumber(company, typed.slice(company.ct.length), company.ct)),
  );
}
