import type { Company } from '@korvel/contract';

import { ApiService } from '../http/api.service';

/**
 * Loads the company list of a kind ("M" or "V"; any other type loads nothing) and hands
 * `done` the list, or undefined when the load answered without one (an empty cache, an
 * answer without `result`) or failed (a failed fetch has shown its alert).
 */
export function loadCompanyList(
  apiService: ApiService,
  memberType: string,
  forceRefresh: boolean,
  done: (list: Company[] | undefined) => void,
): void {
  const answer =
    memberType === 'M'
      ? apiService.getAllMemberCompanies(forceRefresh)
      : memberType === 'V'
        ? apiService.getAllVendorCompanies(forceRefresh)
        : undefined;
  answer?.subscribe({
    next: (response) => done(Array.isArray(response?.result) ? response.result : undefined),
    error: () => done(undefined),
  });
}

/**
 * Fetches both company lists afresh into the cache, as a sign-in or sign-out changes what
 * they may hold; a failed fetch has shown its alert and leaves the cached list.
 */
export function refreshCompanyLists(apiService: ApiService): void {
  const ignore = { error: () => undefined };
  apiService.getAllMemberCompanies(true).subscribe(ignore);
  apiService.getAllVendorCompanies(true).subscribe(ignore);
}
