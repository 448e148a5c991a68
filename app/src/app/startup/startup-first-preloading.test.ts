/*
 * Drives the preloading strategy with a real router and fake timers, and records in `loaded` the
 * order in which it calls the route loaders. Each test navigates first, offers routes through
 * `preload`, then moves the clock to see what was held back until the start had settled. The kept
 * sign-in in local storage has to be in place before a strategy is created.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { STARTUP_SETTLE_MS, StartupFirstPreloading } from './startup-first-preloading';

@Component({ template: '', standalone: true })
class Blank {}

describe('StartupFirstPreloading', () => {
  let strategy: StartupFirstPreloading;
  let router: Router;
  let loaded: string[];

  beforeEach(() => {
    // The strategy reads the kept sign-in at creation; another test file run in the same
    // page may have left one behind.
    localStorage.clear();
    // Set before the strategy exists, so that the settling time runs on the test's clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'landing', component: Blank },
          { path: 'tabs/home', component: Blank },
        ]),
      ],
    });
    strategy = TestBed.inject(StartupFirstPreloading);
    router = TestBed.inject(Router);
    loaded = [];
  });

  afterEach(() => vi.useRealTimers());

  function preload(path: string): void {
    const route: Route = { path };
    // The path is pushed when the strategy calls the loader, not when the route is offered, so
    // `loaded` shows what was really fetched and when.
    strategy.preload(route, () => of(loaded.push(path))).subscribe();
  }

  it('loads the screens a start opens next at once, the others once the start has settled', async () => {
    await router.navigateByUrl('/landing');
    for (const path of [
      'tabs',
      'home',
      'login-type',
      'agenda',
      'login-member/:userType/:isLoggedIn',
    ])
      preload(path);
    expect(loaded).toEqual(['tabs', 'home', 'login-type']);

    await router.navigateByUrl('/tabs/home');
    // One millisecond short of the settling time still shows the first three paths; the next
    // millisecond releases the other two, in the order they were offered.
    await vi.advanceTimersByTimeAsync(STARTUP_SETTLE_MS - 1);
    expect(loaded).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual([
      'tabs',
      'home',
      'login-type',
      'agenda',
      'login-member/:userType/:isLoggedIn',
    ]);
  });

  it('leaves the type choice for later where the last run kept a confirmed attendee', async () => {
    localStorage.setItem('korvel-signed-in-ids', JSON.stringify({ companyId: 1, attendeeId: 7 }));
    try {
      // The strategy from `beforeEach` was created while the storage was empty, so a new one is
      // needed to see the kept keys. It is built in an injection context so that it can inject its
      // dependencies, and assigned to `strategy` because `preload` uses that variable.
      strategy = TestBed.runInInjectionContext(() => new StartupFirstPreloading());
      await router.navigateByUrl('/landing');
      for (const path of ['tabs', 'home', 'login-type']) preload(path);
      expect(loaded).toEqual(['tabs', 'home']);

      await router.navigateByUrl('/tabs/home');
      await vi.advanceTimersByTimeAsync(STARTUP_SETTLE_MS);
      expect(loaded).toEqual(['tabs', 'home', 'login-type']);
    } finally {
      localStorage.removeItem('korvel-signed-in-ids');
    }
  });

  it('counts a start that opens another screen directly as having left the landing screen', async () => {
    // The landing screen is never visited here, yet the settling time must still run out and
    // release the route.
    await router.navigateByUrl('/tabs/home');
    preload('agenda');
    await vi.advanceTimersByTimeAsync(STARTUP_SETTLE_MS);
    expect(loaded).toEqual(['agenda']);
  });

  it('leaves a screen whose code cannot be fetched to be fetched when opened', async () => {
    // The loader's error must come out as a null value: an error passed on would reject this
    // promise.
    const answer = firstValueFrom(
      strategy.preload({ path: 'tabs' }, () => throwError(() => new Error('offline'))),
    );
    await expect(answer).resolves.toBeNull();
  });
});
