import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { Observable, of, Subject, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { ApiService } from '../http/api.service';
import { NetworkService } from '../http/network.service';
import { LandingPage } from './landing.page';

const me = (isConfirmed: boolean) =>
  JSON.stringify(
    JSON.stringify({
      id: 7,
      name: 'Ada Brook',
      userId: 'M1001-01',
      pin: '1',
      companyId: 3,
      companyIdentfier: 'M1001',
      companyName: 'Alder',
      companyType: 'M',
      isApproved: true,
      isConfirmed,
    }),
  );

describe('LandingPage', () => {
  let store: MemoryKeyValueStore;
  let calls: string[];
  let failing: Set<string>;
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    calls = [];
    failing = new Set();
    navigateRoot = vi.fn(async () => true);
    held = undefined;
  });

  /** Where set, each reference read is held open: told answered and given its value by hand. */
  let held: { answered?: () => void; value: Subject<unknown> }[] | undefined;

  function answer(name: string, answered?: () => void): Observable<unknown> {
    calls.push(name);
    if (held && answered) {
      const value = new Subject<unknown>();
      held.push({ answered, value });
      return value;
    }
    return failing.has(name) ? throwError(() => new Error('500')) : of(null);
  }

  function configure(): LandingPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: NetworkService, useValue: { firstReading: Promise.resolve() } },
        {
          provide: ApiService,
          useValue: {
            getAllVendorAttendees: (f: boolean, a?: () => void) =>
              answer(`vendor attendees ${f}`, a),
            getAllMemberAttendees: (f: boolean, a?: () => void) =>
              answer(`member attendees ${f}`, a),
            getAgenda: (f: boolean, a?: () => void) => answer(`agenda ${f}`, a),
            getAllMemberCompanies: (f: boolean, a?: () => void) =>
              answer(`member companies ${f}`, a),
            getAllVendorCompanies: (f: boolean, a?: () => void) =>
              answer(`vendor companies ${f}`, a),
            getAllVisitedCompanies: (id: number, f: boolean) => answer(`visited ${id} ${f}`),
            getMyNotes: (id: number, f: boolean) => answer(`notes ${id} ${f}`),
          },
        },
      ],
    });
    return TestBed.runInInjectionContext(() => new LandingPage());
  }

  async function enter(): Promise<LandingPage> {
    const page = configure();
    await page.startSync();
    return page;
  }

  const referenceReads = [
    'vendor attendees true',
    'member attendees true',
    'agenda true',
    'member companies true',
    'vendor companies true',
  ];

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an unconfirmed record', me(false)],
  ])('with %s: the five reads, then the attendee type choice', async (_case, stored) => {
    if (stored) store.entries.set('ME', stored);
    await enter();
    expect(calls).toEqual(referenceReads);
    expect(navigateRoot).toHaveBeenCalledWith('/login-type', { animated: false });
  });

  it('with a confirmed attendee: their own two reads too, then the home tab', async () => {
    store.entries.set('ME', me(true));
    await enter();
    expect(calls).toEqual([...referenceReads, 'visited 3 true', 'notes 7 true']);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home', { animated: false });
  });

  it('a failed fetch offers a retry that runs the sweep again', async () => {
    failing.add('agenda true');
    const page = await enter();
    expect(page.failedStep()).toBe('reference data');
    expect(navigateRoot).not.toHaveBeenCalled();
    failing.clear();
    calls.length = 0;
    await page.loadData();
    expect(calls).toEqual(referenceReads);
    expect(navigateRoot).toHaveBeenCalledWith('/login-type', { animated: false });
  });

  it('a failed attendee read can be skipped to go on with the cache', async () => {
    store.entries.set('ME', me(true));
    failing.add('notes 7 true');
    const page = await enter();
    expect(page.failedStep()).toBe('attendee data');
    calls.length = 0;
    await page.continueWithCache();
    expect(calls).toEqual([]);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home', { animated: false });
  });

  it('sends the attendee reads once the server has answered all five, before their values are in', async () => {
    store.entries.set('ME', me(true));
    held = [];
    const page = configure();
    const started = page.startSync();
    await vi.waitFor(() => expect(held).toHaveLength(5));
    for (const read of held.slice(0, 4)) read.answered?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(referenceReads);
    held[4].answered?.();
    await vi.waitFor(() =>
      expect(calls).toEqual([...referenceReads, 'visited 3 true', 'notes 7 true']),
    );
    expect(navigateRoot).not.toHaveBeenCalled();
    for (const { value } of held) {
      value.next(null);
      value.complete();
    }
    await started;
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home', { animated: false });
  });
});
