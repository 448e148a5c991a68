import { AppIconName } from '../ui/app-icons';
import { AttendeeKind } from '../session/attendee-kind';

export interface MenuEntry {
  label: string;
  icon: AppIconName;
  target: string;
  /** an action rather than a screen: signing out, which then shows `target` */
  signOut?: true;
}

type Row = MenuEntry & { for?: AttendeeKind };

const upperGroup: Row[] = [
  { label: 'Agenda', icon: 'calendar', target: '/tabs/agenda' },
  { label: 'Member List', icon: 'contacts', target: '/tabs/members' },
  { label: 'Supplier List', icon: 'people', target: '/tabs/suppliers-m', for: 'member' },
  { label: 'Supplier List', icon: 'people', target: '/tabs/suppliers-v', for: 'supplier' },
];

const lowerGroup: Row[] = [
  { label: 'Scan Badge', icon: 'qr-scanner', target: '/tabs/scan' },
  { label: 'My Notes', icon: 'create', target: '/tabs/mynotes/0', for: 'member' },
  { label: 'Change Member#', icon: 'contact', target: '/login-member/M/true', for: 'member' },
  { label: 'My Notes', icon: 'create', target: '/tabs/mynotes/1', for: 'supplier' },
  { label: 'Change Supplier#', icon: 'contact', target: '/login-member/V/true', for: 'supplier' },
  { label: 'My Profile', icon: 'person', target: '/tabs/myprofile' },
];

const shownTo = (rows: Row[], kind: AttendeeKind | undefined): MenuEntry[] =>
  rows.filter((row) => row.for === undefined || row.for === kind);

// Protected mode only: there a sign-in is a token on the backend that can be ended.
const signOutEntry: MenuEntry = {
  label: 'Sign out',
  icon: 'log-out',
  target: '/login-type',
  signOut: true,
};

/**
 * The home menu's two groups of entries for an attendee of this kind, or of neither; in
 * protected mode the lower one ends with "Sign out".
 */
export function homeMenu(
  kind: AttendeeKind | undefined,
  protectedMode = false,
): [MenuEntry[], MenuEntry[]] {
  const lower = shownTo(lowerGroup, kind);
  return [shownTo(upperGroup, kind), protectedMode ? [...lower, signOutEntry] : lower];
}
