import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { registerAppIcons } from '../services/app-icons';
import { AuthenticationService } from '../services/authentication.service';
import { LoggedInUser } from '../services/logged-in-user';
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

describe('HomePage', () => {
  // the icons the app registers at its start
  beforeAll(registerAppIcons);

  let store: MemoryKeyValueStore;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [provideRouter([]), { provide: KEY_VALUE_STORE, useValue: store }],
    });
  });

  // The toolkit's labels report their text once they have drawn, in the frame after a change.
  const drawn = async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
  };

  async function render() {
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await drawn();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      update: async () => {
        fixture.detectChanges();
        await drawn();
      },
      welcome: () => host.querySelector('.welcome')?.textContent,
      labels: () => Array.from(host.querySelectorAll('ion-item ion-label'), (l) => l.textContent),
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

  it('shows only the common entries until an attendee is handed over, then follows each one at once', async () => {
    const auth = TestBed.inject(AuthenticationService);
    const home = await render();
    expect([home.welcome(), home.labels()]).toEqual(['Welcome! ', everybody]);
    await auth.startupRead;
    await home.update();
    expect(home.labels()).toEqual(everybody);

    auth.setLoggedInUser(attendee('Tobias Quintero', 'M'));
    await home.update();
    expect([home.welcome(), home.labels()]).toEqual(['Welcome! Tobias Quintero', memberMenu]);
    auth.setLoggedInUser(attendee('Yvonne Mbeki', 'V'));
    await home.update();
    expect([home.welcome(), home.labels()]).toEqual(['Welcome! Yvonne Mbeki', supplierMenu]);
  });
});
