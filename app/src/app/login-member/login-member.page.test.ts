/*
 * Exercises the company number page as a class, with a fake route, navigation and company lists,
 * and without rendering a template. Tests open the page for the member or the supplier side, then
 * check where a typed number leads, which message shows, or where the way back goes. The fake
 * lists are evaluated anew at each read, so a test can change the backend's answer between the
 * first load and a retry.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ApiResponse, Company } from '@korvel/contract';
import { NavController } from '@ionic/angular/standalone';
import { Observable, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '../http/api.service';
import { LoginMemberPage } from './login-member.page';

/**
 * The type stays 'M' even for 'V77', so in these tests the sides differ by which list is asked,
 * not by the company's own ct.
 */
const company = (cId: string): Company => ({ id: 1, cId, dName: cId, ct: 'M', b: '', members: [] });

describe('LoginMemberPage', () => {
  let navigateForward: ReturnType<typeof vi.fn>;
  let members: () => Observable<ApiResponse<Company[]> | null>;
  let suppliers: () => Observable<ApiResponse<Company[]> | null>;
  // One entry per list read from either side, holding its force argument: false for the read on
  // opening, true for a retry.
  let forcedReads: boolean[];

  beforeEach(() => {
    navigateForward = vi.fn(async () => true);
    forcedReads = [];
    // One identifier has a prefix letter and one has none: '42' is accepted for 'M42', and '1002'
    // as it stands.
    members = () => of({ statusCode: 200, result: [company('M42'), company('1002')] });
    suppliers = () => of({ statusCode: 200, result: [company('V77')] });
  });

  function open(userType: string, isLoggedIn = 'false'): LoginMemberPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ userType, isLoggedIn }) } },
        },
        { provide: NavController, useValue: { navigateForward } },
        {
          provide: ApiService,
          useValue: {
            // The comma expression records the flag, then calls whatever function members holds at
            // that moment.
            getAllMemberCompanies: (force: boolean) => (forcedReads.push(force), members()),
            getAllVendorCompanies: (force: boolean) => (forcedReads.push(force), suppliers()),
          },
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new LoginMemberPage());
    // Ionic calls this hook when a page is about to show; a page built by hand gets no such call,
    // so it is made here.
    page.ionViewWillEnter();
    return page;
  }

  function submit(page: LoginMemberPage, typed: string): void {
    page.loginForm.controls.companyId.setValue(typed);
    // setValue from code does not mark the control dirty, as a user's typing would.
    page.loginForm.controls.companyId.markAsDirty();
    page.onSubmit(page.loginForm.value);
  }

  it('opens the name selection with the number as typed and the flag passed on', () => {
    const page = open('M', 'true');
    submit(page, '42');
    expect(navigateForward).toHaveBeenCalledWith(['/login-select-member', '42', 'M', 'true']);
    // One unforced read in all: submitting checks the list already loaded and does not fetch
    // again.
    expect(forcedReads).toEqual([false]);
  });

  // Nothing is trimmed or normalised: '042' has an extra zero, 'm42' a small prefix letter and '42
  // ' a trailing space, while '77' exists on the supplier side alone.
  it.each([['042'], ['m42'], ['77'], ['42 ']])(
    'refuses %j on the member side until the text changes',
    (typed) => {
      const page = open('M');
      submit(page, typed);
      expect(navigateForward).not.toHaveBeenCalled();
      expect(page.showsMessage('invalid')).toBe(true);
      expect(page.loginForm.invalid).toBe(true);
      // The new value by itself must lift the refusal, without another submit.
      page.loginForm.controls.companyId.setValue('1002');
      expect(page.showsMessage('invalid')).toBe(false);
      expect(page.loginForm.valid).toBe(true);
    },
  );

  it('checks only the list of its own kind', () => {
    const page = open('V');
    // '42' exists on the member side alone. Its refusal must not block the next submit on the same
    // page.
    submit(page, '42');
    expect(navigateForward).not.toHaveBeenCalled();
    submit(page, '77');
    expect(navigateForward).toHaveBeenCalledWith(['/login-select-member', '77', 'V', 'false']);
  });

  it('shows "Company # required" only once the empty field was touched or typed in', () => {
    const page = open('M');
    expect(page.loginForm.invalid).toBe(true);
    expect(page.showsMessage('required')).toBe(false);
    page.loginForm.controls.companyId.markAsTouched();
    expect(page.showsMessage('required')).toBe(true);
    expect(page.validation_messages.companyId.map((m) => m.message)).toEqual([
      'Company # required',
      'Company # Invalid',
    ]);
  });

  it('says so when the cache holds no list, and its retry asks the backend', () => {
    members = () => of(null);
    const page = open('M');
    expect(page.listMissing).toBe(true);
    // Swapping the answer changes nothing on the page until the retry makes a new read.
    members = () => of({ statusCode: 200, result: [company('M42')] });
    page.retryCompanies();
    expect(forcedReads).toEqual([false, true]);
    expect(page.listMissing).toBe(false);
    // The retried list is usable at once: '42' now matches 'M42'.
    expect(page.validateCompany('42')).toBe(true);
  });

  it.each([
    ['false', '/login-type'],
    ['true', '/tabs/home'],
  ])('falls back, with isLoggedIn %s, to %s', (isLoggedIn, backUrl) => {
    expect(open('M', isLoggedIn).backUrl).toBe(backUrl);
  });
});
