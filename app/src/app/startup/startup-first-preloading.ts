import { inject, Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { catchError, from, Observable, of, switchMap } from 'rxjs';

import { keptSignedInIds } from './signed-in-ids';

/** The screens a start can open right after the landing screen. */
const STARTUP_PATHS = new Set(['tabs', 'home', 'login-type']);
/**
 * Those of a start that kept a confirmed attendee, which opens the home menu: the type
 * choice's code would only compete with the menu's for a main thread the start keeps busy.
 */
const SIGNED_IN_STARTUP_PATHS = new Set(['tabs', 'home']);

/** How long after leaving the landing screen the first screen has to render undisturbed. */
export const STARTUP_SETTLE_MS = 1000;

/**
 * Fetches every screen's code early, so the app has it all once it goes offline, but in two
 * steps: the screens a start opens next at once, the others a moment after the app has left
 * the landing screen, so that loading them competes neither with the start-up sweep nor
 * with the first screen it opens.
 */
@Injectable({ providedIn: 'root' })
export class StartupFirstPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly startupPaths = keptSignedInIds() ? SIGNED_IN_STARTUP_PATHS : STARTUP_PATHS;

  // Listening from creation, before the first navigation, so a start that opens another
  // route directly (a reload on "tabs/home") is seen too.
  private readonly settled = new Promise<void>((resolve) => {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/landing')) {
        subscription.unsubscribe();
        setTimeout(resolve, STARTUP_SETTLE_MS);
      }
    });
  });

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const loading = this.startupPaths.has(route.path ?? '')
      ? load()
      : from(this.settled).pipe(switchMap(() => load()));
    // a screen whose code cannot be fetched now is fetched when it is opened
    return loading.pipe(catchError(() => of(null)));
  }
}
