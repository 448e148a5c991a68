import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { LoggedInUser } from '../session/logged-in-user';
import { PROTECTED_MODE } from '../session/protected-mode';
import { MyprofilePage } from './myprofile.page';

const dana: LoggedInUser = {
  id: 1,
  name: 'Dana Brennan',
  userId: 'M1001-01',
  pin: '0417',
  companyId: 1,
  companyIdentfier: 'M1001',
  companyName: 'Alder Creek Hardware',
  companyType: 'M',
  isApproved: true,
  isConfirmed: true,
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyprofilePage', () => {
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ],
    });
  });

  it('in protected mode shows six asterisks and nothing to reveal', async () => {
    TestBed.overrideProvider(PROTECTED_MODE, { useValue: true });
    const page = await show({ ...dana, pin: '' });
    page.hideShowPassword();
    expect([page.protectedMode, page.pinText()]).toEqual([true, '******']);
  });

  async function show(me: LoggedInUser | null): Promise<MyprofilePage> {
    if (me) await store.write('ME', JSON.stringify(JSON.stringify(me)));
    const page = TestBed.runInInjectionContext(() => new MyprofilePage());
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  const pinRow = (page: MyprofilePage) => [page.pinText(), page.passwordType, page.passwordIcon];

  it('masks a PIN of any length with six asterisks until the eye is tapped, and hides it on a second tap', async () => {
    const page = await show({ ...dana, pin: '12345678' });
    expect(page.me()?.companyName).toBe('Alder Creek Hardware');
    expect(pinRow(page)).toEqual(['******', 'password', 'eye-off']);
    page.hideShowPassword();
    expect(pinRow(page)).toEqual(['12345678', 'text', 'eye']);
    page.hideShowPassword();
    expect(pinRow(page)).toEqual(['******', 'password', 'eye-off']);
  });

  it('with nothing stored shows the asterisks, then nothing once revealed', async () => {
    const page = await show(null);
    expect([page.me(), page.pinText()]).toEqual([undefined, '******']);
    page.hideShowPassword();
    expect(page.pinText()).toBe('');
  });

  it('keeps a revealed PIN when entered again, and shows a newly signed-in attendee', async () => {
    const page = await show(dana);
    page.hideShowPassword();
    await store.write(
      'ME',
      JSON.stringify(JSON.stringify({ ...dana, name: 'Marcus Moreau', pin: '9' })),
    );
    page.ionViewWillEnter();
    await settle();
    expect([page.me()?.name, page.pinText()]).toEqual(['Marcus Moreau', '9']);
  });
});
