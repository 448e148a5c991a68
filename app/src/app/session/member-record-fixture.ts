import type { LoggedInUser } from './logged-in-user';

/** A confirmed member's record as the app keeps it under "ME", for tests to vary. */
export const memberRecord = (overrides: Partial<LoggedInUser> = {}): LoggedInUser => ({
  id: 7,
  name: 'Ada Brook',
  userId: 'M0007',
  pin: '0420',
  companyId: 3,
  companyIdentfier: 'M103',
  companyName: 'Brook Hardware',
  companyType: 'M',
  isApproved: true,
  isConfirmed: true,
  ...overrides,
});
