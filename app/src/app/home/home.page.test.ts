import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AuthenticationService } from '../session/authentication.service';
import { PROTECTED_MODE } from '../session/protected-mode';
import { SignInSessionService } from '../session/sign-in-session.service';
import { LoggedInUser } from '../session/logged-in-user';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';

const attendee = (name: string, companyType: string): LoggedInUser => ({
  id: 1,
  name,
  userId: 'M1001-01',
  pin: '6608',
  companyId: 1,
  companyIdentfier: 'M1001',
  companyName: 'Alder Creek Hardware',
  companyType,
  isApproved: true,
  isConfirmed: true,
});

const everybody = ['Agenda', 'Member List', 'Scan Badge', 'My Profile'];
const memberMenu = [
  'Agenda',
  'Member List',
  'Supplier List',
  'Scan Badge',
  'My Notes',
  'Change Member#',
  'My Profile',
];
const supplierMenu = memberMenu.map((label) =>
  label === 'Change Member#' ? 'Change Supplier#' : label,
);

// where each entry leads, by label, for each kind of attendee
const memberTargets = {
  Agenda: '/tabs/agenda',
  'Member List': '/tabs/members',
  'Supplier List': '/tabs/suppliers-m',
  'Scan Badge': '/tabs/scan',
  'My Notes': '/tabs/mynotes/0',
  'Change Member#': '/login-member/M/true',
  'My Profile': '/tabs/myprofile',
};
const supplierTargets = {
  Agenda: '/tabs/agenda',
  'Member List': '/tabs/members',
  'Supplier List': '/tabs/suppliers-v',
  'Scan Badge': '/tabs/scan',
  'My Notes': '/tabs/mynotes/1',
  'Change Supplier#': '/login-member/V/true',
  'My Profile': '/tabs/myprofile',
};

describe('HomePage', () => {
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [provideRouter([]), { provide: KEY_VALUE_STORE, useValue: store }],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      update: () => fixture.detectChanges(),
      welcome: () => host.querySelector('.welcome')?.textContent,
      labels: () => Array.from(host.querySelectorAll('.menu-label'), (l) => l.textContent),
      targets: () =>
        Object.fromEntries(
          Array.from(host.querySelectorAll('a'), (a) => [a.textContent, new URL(a.href).pathname]),
        ),
      pictures: () =>
        Array.from(host.querySelectorAll('a'), (a) =>
          Array.from(a.querySelectorAll('svg'), (svg) => svg.parentElement?.className),
        ),
    };
  }

  it.each<[string, LoggedInUser | null, string[]]>([
    ['a member', attendee('Dana Brennan', 'M'), memberMenu],
    ['a supplier', attendee('Yvonne Mbeki', 'V'), supplierMenu],
    ['an attendee of another type', attendee('Odd Type', 'X'), everybody],
  ])('shows %s the entries of their kind', async (_case, stored, labels) => {
    store.entries.set('ME', JSON.stringify(JSON.stringify(stored)));
    await TestBed.inject(AuthenticationService).startupRead;
    const home = await render();
    expect(home.welcome()).toBe(`Welcome! ${stored?.name}`);
    expect(home.labels()).toEqual(labels);
  });

  it.each([
    ['a member', attendee('Dana Brennan', 'M'), memberTargets],
    ['a supplier', attendee('Yvonne Mbeki', 'V'), supplierTargets],
  ])(
    'leads %s from each entry to its screen, each with a picture',
    async (_case, stored, targets) => {
      store.entries.set('ME', JSON.stringify(JSON.stringify(stored)));
      await TestBed.inject(AuthenticationService).startupRead;
      const home = await render();
      expect(home.targets()).toEqual(targets);
      expect(home.pictures()).toEqual(Object.keys(targets).map(() => ['menu-icon', 'menu-arrow']));
    },
  );

  it('shows only the common entries until an attendee is handed over, then follows each one at once', async () => {
    const auth = TestBed.inject(AuthenticationService);
    const home = await render();
    expect([home.welcome(), home.labels()]).toEqual(['Welcome! ', everybody]);
    await auth.startupRead;
    home.update();
    expect(home.labels()).toEqual(everybody);

    auth.setLoggedInUser(attendee('Tobias Quintero', 'M'));
    home.update();
    expect([home.welcome(), home.labels()]).toEqual(['Welcome! Tobias Quintero', memberMenu]);
    auth.setLoggedInUser(attendee('Yvonne Mbeki', 'V'));
    home.update();
    expect([home.welcome(), home.labels()]).toEqual(['Welcome! Yvonne Mbeki', supplierMenu]);
    expect(home.targets()).toEqual(supplierTargets);
    expect(home.pictures()).toEqual(supplierMenu.map(() => ['menu-icon', 'menu-arrow']));
  });

  it('in protected mode ends the lower group with "Sign out", which signs out in place', async () => {
    const signOutHere = vi.fn(async () => undefined);
    TestBed.overrideProvider(PROTECTED_MODE, { useValue: true });
    TestBed.overrideProvider(SignInSessionService, { useValue: { signOutHere } });
    store.entries.set('ME', JSON.stringify(JSON.stringify(attendee('Dana Brennan', 'M'))));
    await TestBed.inject(AuthenticationService).startupRead;
    const home = await render();
    expect(home.labels()).toEqual([...memberMenu, 'Sign out']);
    const entry = Array.from(
      (home.fixture.nativeElement as HTMLElement).querySelectorAll('a'),
    ).find((a) => a.textContent === 'Sign out') as HTMLAnchorElement;
    const click = new MouseEvent('click', { cancelable: true });
    entry.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(signOutHere).toHaveBeenCalledTimes(1));
  });
});
