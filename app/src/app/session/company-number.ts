// The rule is shared with the command-line tools that take a company number.
export { findCompany, matchesCompanyNumber } from '@korvel/contract/company-number';
