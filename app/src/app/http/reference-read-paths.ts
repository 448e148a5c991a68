/**
 * The reference lists' API paths, named once: the API service reads them, and the early
 * start-up reads send the very same requests so the service can take their answers over.
 */
export const referenceReadPaths = {
  agenda: '/api/agenda/get',
  memberAttendees: '/api/Attendee/GetAllMembers',
  vendorAttendees: '/api/Attendee/GetAllSuppliers',
  memberCompanies: '/api/Company/GetAllByType?companyType=M',
  vendorCompanies: '/api/Company/GetAllByType?companyType=V',
} as const;

/** The signed-in attendee's own two cached reads, which the landing screen refreshes too. */
export const attendeeReadPaths = {
  visitedCompanies: (companyId: number) =>
    `/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=${encodeURIComponent(String(companyId))}`,
  myNotes: (attendeeId: number) =>
    `/api/Visits/GetMyNotes/${encodeURIComponent(String(attendeeId))}`,
};
