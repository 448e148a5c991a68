/**
 * The attendee record stored under "ME" (signed in) and "PRE-ME" (picked, not yet
 * confirmed). Stored as JSON text with the fields in this order.
 */
export interface LoggedInUser {
  id: number;
  name: string;
  userId: string;
  pin: string;
  companyId: number;
  /** the company's `cId`; the misspelt name is the stored field name */
  companyIdentfier: string;
  companyName: string;
  companyType: string;
  isApproved: boolean;
  isConfirmed: boolean;
}
