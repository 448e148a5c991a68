/*
 * Checks how the members screen loads, pages and draws its companies. Most tests build the class
 * alone in an injection context and read its fields; those about links and visible rows import the
 * module and render a fixture. Each test sets `answer` before the page loads, sends route
 * activations through `routerEvents` and can read the number of requests from `loads`. Timers are
 * faked, so the delay of a paging step passes only when a test advances the clock.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, ActivationEnd, Router, type Event } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import type { ApiResponse, Company, CompanyAttendee } from '@korvel/contract';
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { NoteEntryOpener } from '../add-notes/note-entry-opener';
import { ApiService } from '../http/api.service';
import { registerAppIcons } from '../ui/app-icons';
import { MembersPage } from './members.page';
import { MembersPageModule } from './members.module';

/**
 * Ids, numbers and names count up from 1, so a skipped, repeated or misplaced company shows when
 * lists are compared.
 */
const companies = (n: number): Company[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    cId: `M${i + 1}`,
    dName: `Member ${i + 1}`,
    ct: 'M',
    b: '',
    members: [],
  }));

/** A stand-in for the end-of-list loader's event, recording what the page tells it. */
function loaderEvent() {
  // `loadMore` touches only these two members of the target: it calls `complete` after each step
  // and sets `disabled` once the list is used up.
  const target = { complete: vi.fn(async () => undefined), disabled: false };
  return { event: { target } as unknown as InfiniteScrollCustomEvent, target };
}

describe('MembersPage', () => {
  // the icons the app registers at its start
  beforeAll(registerAppIcons);

  // Looked up at each request, so a test can give a reload a different reply from the first load.
  let answer: () => Observable<ApiResponse<Company[]> | null>;
  let open: ReturnType<typeof vi.fn>;
  // The page subscribes in its constructor and a Subject does not replay, so an activation has to
  // be emitted after the page is created.
  let routerEvents: Subject<Event>;
  let loads: number;

  beforeEach(() => {
    vi.useFakeTimers();
    open = vi.fn();
    routerEvents = new Subject<Event>();
    loads = 0;
    // The rendering tests call this again to add the page's module, which works because nothing
    // has been injected yet. The ChangeDetectorRef given here serves the tests that build the
    // class alone; a rendered component receives the one of its own view.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            getAllMemberCompanies: () => {
              // Counted when the page asks, not when an answer arrives, so loads still under way
              // are included.
              loads++;
              return answer();
            },
          },
        },
        { provide: Router, useValue: { events: routerEvents } },
        { provide: NoteEntryOpener, useValue: { open } },
        {
          provide: ChangeDetectorRef,
          useValue: { detectChanges: () => undefined, markForCheck: () => undefined },
        },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The context is needed by the `inject` calls and by `takeUntilDestroyed`, which looks up its
  // destroy reference there.
  const create = () => TestBed.runInInjectionContext(() => new MembersPage());

  /** Runs one page step the way the loader does and reports what the user then sees. */
  function step(page: MembersPage) {
    const { event, target } = loaderEvent();
    const start = page.pagedCompanies.length;
    page.loadMore(event);
    // Stops 1 ms short of the 500 ms delay; `early` becomes true if companies were added or the
    // loader was completed before the delay was over.
    vi.advanceTimersByTime(499);
    const early = page.pagedCompanies.length !== start || target.complete.mock.calls.length > 0;
    vi.advanceTimersByTime(1);
    return {
      early,
      shown: page.pagedCompanies.length,
      completed: target.complete.mock.calls.length,
      off: target.disabled,
    };
  }

  // Each row gives the total, the first page and the state after each step. With 35 companies, 10
  // show first, then 10 + 20 = 30, and the last step is cut from 50 to 35 and switches the loader
  // off. With 5, the step adds nothing but still completes and disables the loader.
  it.each<[number, number, { shown: number; off: boolean }[]]>([
    [5, 5, [{ shown: 5, off: true }]],
    [10, 10, [{ shown: 10, off: true }]],
    [30, 10, [{ shown: 30, off: true }]],
    [
      35,
      10,
      [
        { shown: 30, off: false },
        { shown: 35, off: true },
      ],
    ],
  ])(
    'with %i companies shows %i, then pages in 20 at a time after 500 ms',
    (total, first, steps) => {
      answer = () => of({ statusCode: 200, result: companies(total) });
      const page = create();
      page.ionViewWillEnter();
      expect(page.pagedCompanies.length).toBe(first);
      expect(page.count).toBe(first);
      for (const expected of steps) {
        const seen = step(page);
        expect(seen.early).toBe(false);
        expect({ shown: seen.shown, off: seen.off }).toEqual(expected);
        expect(seen.completed).toBe(1);
      }
      // Comparing with the whole list proves that the pages join without gaps or repeats.
      expect(page.pagedCompanies).toEqual(companies(total));
    },
  );

  it('starts again at the first page on every entry', () => {
    answer = () => of({ statusCode: 200, result: companies(35) });
    const page = create();
    page.ionViewWillEnter();
    step(page);
    // No activation preceded this entry, so it loads again, and the answer clears the 30 rows
    // shown before taking the first 10.
    page.ionViewWillEnter();
    expect(page.pagedCompanies.map((c) => c.id)).toEqual(companies(10).map((c) => c.id));
    expect(page.count).toBe(10);
  });

  it('continues a waiting step in the list of a load that ended meanwhile', () => {
    answer = () => of({ statusCode: 200, result: companies(35) });
    const page = create();
    page.ionViewWillEnter();
    const { event, target } = loaderEvent();
    page.loadMore(event);
    answer = () => of({ statusCode: 200, result: companies(12) });
    // The reload answers while the step is still waiting, so the count is back at 10 in a list of
    // 12. The step then takes up to min(10 + 20, 12) = 12 and finds the end.
    page.loadMemberCompanies(true);
    vi.advanceTimersByTime(500);
    expect(page.pagedCompanies.length).toBe(12);
    expect(target.disabled).toBe(true);
  });

  // The two replies must stay distinct: null sets an empty array, while an answer whose result is
  // no array leaves `companies` undefined.
  it.each<[string, () => Observable<ApiResponse<Company[]> | null>, Company[] | undefined]>([
    ['nothing cached: an empty list, so "NO MEMBERS" shows', () => of(null), []],
    [
      'an answer without a list: neither list nor notice',
      () => of({ statusCode: 200, result: null as unknown as Company[] }),
      undefined,
    ],
  ])('%s', (_case, reply, expected) => {
    answer = reply;
    const page = create();
    page.ionViewWillEnter();
    expect(page.isProcessing).toBe(false);
    expect(page.companies).toEqual(expected);
    expect(page.pagedCompanies).toEqual([]);
  });

  it('keeps the list and pages it had when a reload fails, and says why on the console', () => {
    answer = () => of({ statusCode: 200, result: companies(35) });
    const page = create();
    page.ionViewWillEnter();
    step(page);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The body is a plain object rather than an ErrorEvent, which selects the branch that logs the
    // status and the body on separate lines.
    answer = () =>
      throwError(() => new HttpErrorResponse({ status: 503, error: { reason: 'down' } }));
    page.loadMemberCompanies(true);
    // The list and count are reset only when an answer arrives, so an error leaves the 10 + 20 =
    // 30 rows in place and merely ends the processing state.
    expect({
      processing: page.isProcessing,
      shown: page.pagedCompanies.length,
      count: page.count,
    }).toEqual({
      processing: false,
      shown: 30,
      count: 30,
    });
    expect(log.mock.calls).toEqual([
      ['Backend returned status code: 503'],
      ['Response body:', { reason: 'down' }],
    ]);
    log.mockRestore();
  });

  it('shows the placeholders while a load is under way', () => {
    // A Subject that has not emitted keeps the load open, so the state in between can be observed.
    const pending = new Subject<ApiResponse<Company[]> | null>();
    answer = () => pending;
    const page = create();
    page.ionViewWillEnter();
    expect(page.isProcessing).toBe(true);
    pending.next({ statusCode: 200, result: companies(3) });
    expect(page.isProcessing).toBe(false);
  });

  /** The router's event for the activation of a route showing `component`. */
  const activated = (component: unknown) =>
    new ActivationEnd({ component } as unknown as ActivatedRouteSnapshot);

  // An activation of this page loads and sets a flag that the next entry uses up instead of
  // loading again. Activating another component sets nothing, so the entry loads by itself. Two
  // entries after one activation make 2 loads: one from the activation, one from the second entry.
  it.each<[string, (page: MembersPage) => void, number]>([
    ['entered after the router activated it', () => routerEvents.next(activated(MembersPage)), 1],
    ['entered without an activation', () => undefined, 1],
    ['entered after another screen was activated', () => routerEvents.next(activated(Object)), 1],
    [
      'entered twice after one activation',
      (page) => {
        routerEvents.next(activated(MembersPage));
        page.ionViewWillEnter();
      },
      2,
    ],
  ])('loads once per entry: %s', (_case, before, expected) => {
    const pending = new Subject<ApiResponse<Company[]> | null>();
    answer = () => pending;
    const page = create();
    // Runs after creation, when the page is already listening for router events, and before the
    // entry being checked.
    before(page);
    page.ionViewWillEnter();
    expect(loads).toBe(expected);
    expect(page.isProcessing).toBe(true);
  });

  it('has the answer of a load started at activation ready when the screen is entered', () => {
    answer = () => of({ statusCode: 200, result: companies(12) });
    const page = create();
    routerEvents.next(activated(MembersPage));
    page.ionViewWillEnter();
    // The activation alone made the request and took the first 10 of 12; entering must neither ask
    // again nor discard that answer.
    expect({ loads, processing: page.isProcessing, shown: page.pagedCompanies.length }).toEqual({
      loads: 1,
      processing: false,
      shown: 10,
    });
  });

  it('links a missing address or number to the bare scheme', () => {
    const page = create();
    // Both contact fields are absent here, not empty, which exercises the fallback to an empty
    // string.
    const bare = { id: 1, n: 'No Contact' } as CompanyAttendee;
    expect([page.mailTarget(bare), page.phoneTarget(bare)]).toEqual(['mailto:', 'tel:']);
    const full = { ...bare, e: 'a@b.example', p: '(312) 555-0101' };
    expect([page.mailTarget(full), page.phoneTarget(full)]).toEqual([
      'mailto:a@b.example',
      'tel:(312) 555-0101',
    ]);
  });

  it('keeps an empty contact link for sight alone: out of the reading and the tab order', () => {
    // The second attendee covers both ways a contact can be missing, an empty string and
    // undefined.
    const attendees = [
      { id: 1, n: 'Full Contact', e: 'a@b.example', p: '(312) 555-0101' },
      { id: 2, n: 'No Contact', e: '', p: undefined },
    ] as CompanyAttendee[];
    answer = () => of({ statusCode: 200, result: [{ ...companies(1)[0], members: attendees }] });
    TestBed.configureTestingModule({ imports: [MembersPageModule] });
    const fixture = TestBed.createComponent(MembersPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    // Each link becomes its href, text, aria-hidden and tabindex; `getAttribute` gives null for an
    // attribute that is not set, as expected for the filled links.
    const links = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('a'), (a) => [
      a.getAttribute('href'),
      a.textContent.trim(),
      a.getAttribute('aria-hidden'),
      a.getAttribute('tabindex'),
    ]);
    expect(links).toEqual([
      ['mailto:a@b.example', 'a@b.example', null, null],
      ['tel:(312) 555-0101', '(312) 555-0101', null, null],
      ['mailto:', '', 'true', '-1'],
      ['tel:', '', 'true', '-1'],
    ]);
  });

  it('opens the note entry with "members" as the way back', () => {
    const page = create();
    const [company] = companies(1);
    const member = { id: 5, n: 'Ann' } as CompanyAttendee;
    page.addNotes(company, member);
    // The opener must receive the same company and attendee, with the name of this screen in
    // front.
    expect(open).toHaveBeenCalledWith('members', company, member);
  });

  it("shows the placeholders, not the last visit's rows, as soon as the screen is entered, and the rows once they answer", async () => {
    const withAttendee = companies(2).map((c) => ({
      ...c,
      members: [{ id: c.id, n: `Attendee ${c.id}`, e: '', p: '' } as CompanyAttendee],
    }));
    answer = () => of({ statusCode: 200, result: withAttendee });
    TestBed.configureTestingModule({ imports: [MembersPageModule] });
    const fixture = TestBed.createComponent(MembersPage);
    const host = fixture.nativeElement as HTMLElement;
    const shown = () => ({
      dividers: Array.from(host.querySelectorAll('.company-divider'), (d) => d.textContent),
      placeholders: host.querySelectorAll('app-placeholder-rows').length,
    });
    // The entry hook runs change detection itself, so the rows can be read without a call to
    // `detectChanges`.
    fixture.componentInstance.ionViewWillEnter();
    expect(shown()).toEqual({ dividers: ['Member 1', 'Member 2'], placeholders: 0 });

    // The second visit's request stays open, so rows still on screen could only be left over from
    // the first visit.
    const pending = new Subject<ApiResponse<Company[]> | null>();
    answer = () => pending;
    // no change detection run by the test: the entry itself updates the screen
    fixture.componentInstance.ionViewWillEnter();
    expect(shown()).toEqual({ dividers: [], placeholders: 1 });

    // An answer that comes later, once the screen has settled, is drawn all the same.
    await vi.advanceTimersByTimeAsync(50);
    // Only Member 2 is sent, which tells the new drawing apart from the first visit's two rows.
    // The answer merely marks the view for checking, and advancing the clock gives the scheduled
    // drawing time to run.
    pending.next({ statusCode: 200, result: withAttendee.slice(1) });
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toEqual({ dividers: ['Member 2'], placeholders: 0 });
  });
});
