/*
 * Builds the PIN confirmation page for tests as a plain class, without rendering its template,
 * with fakes for the route, navigation, device information and API. The caller supplies the store
 * and the API and navigation fakes, and inspects them afterwards. The store must hold its "PRE-ME"
 * entry before the call, since the page starts reading it in its constructor.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';

import { DEVICE_INFO_SOURCE } from '../../platform/device-info-source';
import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import type { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { ApiService } from '../http/api.service';
import type { LoggedInUser } from '../session/logged-in-user';
import { PROTECTED_MODE } from '../session/protected-mode';
import { LoginMemberApprovedPage } from './login-member-approved.page';

/** The attendee picked on the list before this page, as the lists give it. */
export const loginCandidate = (overrides: Partial<LoggedInUser> = {}): LoggedInUser => ({
  id: 8,
  name: 'Bo Chen',
  userId: 'M103-02',
  pin: '0007',
  companyId: 3,
  companyIdentfier: 'M103',
  companyName: 'Brook Hardware',
  companyType: 'M',
  isApproved: true,
  isConfirmed: false,
  ...overrides,
});

/**
 * The page as its route opens it, on a phone reporting "Acme P1, Android 14", once its first
 * asynchronous reads are done. PROTECTED_MODE is provided only when `protectedMode` is given.
 */
export async function openLoginPage(world: {
  store: MemoryKeyValueStore;
  /**
   * Route parameters are strings, so both flags are 'true' or 'false' and not booleans.
   */
  isSameAsLoggedInUser: string;
  isLoggedIn: string;
  /**
   * Partial fakes: a member that the test leaves out is undefined, and calling it throws.
   */
  navController: Partial<Record<keyof NavController, unknown>>;
  api: Partial<Record<keyof ApiService, unknown>>;
  protectedMode?: boolean;
}): Promise<LoginMemberApprovedPage> {
  const { isSameAsLoggedInUser, isLoggedIn } = world;
  // TestBed refuses new configuration once something has been injected from it, so a test opens
  // the page first and calls TestBed.inject afterwards.
  TestBed.configureTestingModule({
    providers: [
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ...(world.protectedMode === undefined
        ? []
        : [{ provide: PROTECTED_MODE, useValue: world.protectedMode }]),
      { provide: KEY_VALUE_STORE, useValue: world.store },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ isSameAsLoggedInUser, isLoggedIn }) },
        },
      },
      { provide: NavController, useValue: world.navController },
      {
        provide: DEVICE_INFO_SOURCE,
        useValue: {
          getInfo: async () => ({ manufacturer: 'Acme', model: 'P1', osVersion: '14' }),
        },
      },
      { provide: ApiService, useValue: world.api },
    ],
  });
  // The inject() calls in the page's fields need an injection context, which a bare "new" would
  // not have.
  const page = TestBed.runInInjectionContext(() => new LoginMemberApprovedPage());
  // One timer turn lets the constructor's chain of awaits (platform, device, stored candidate)
  // finish, so preMe and candidateRead are set on return.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return page;
}
