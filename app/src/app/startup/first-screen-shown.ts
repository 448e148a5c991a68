import { startsOnLandingScreen } from './landing-start';

/** The start-up marks after which the first screen (type choice or home menu) is on its way. */
const FIRST_SCREEN_MARKS = ['sync-open-home', 'sync-open-login-type'];
// Never later than this, even when the start stops on an error screen.
const LATEST_MS = 20_000;

let shown: Promise<void> | undefined;

/**
 * Resolves once the start's first screen has been painted (or, at the latest, after 20 s).
 * One watch for the whole run, however many wait on it.
 */
export function firstScreenShown(): Promise<void> {
  return (shown ??= watchForFirstScreen());
}

function watchForFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    // where marks cannot be watched the screen cannot be told apart: no wait
    if (typeof PerformanceObserver === 'undefined') return resolve();
    // A reload of another screen (the home menu, My Notes) never passes the landing screen
    // that sets the marks: its screen is the first one, and waiting would hold back for 20 s
    // what is left for after it, such as the outbox and its "waiting to send".
    if (!startsOnLandingScreen()) return afterTwoFrames(resolve);
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => FIRST_SCREEN_MARKS.includes(entry.name))) done();
    });
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      afterTwoFrames(resolve);
    };
    const timer = setTimeout(done, LATEST_MS);
    if (FIRST_SCREEN_MARKS.some((name) => performance.getEntriesByName(name, 'mark').length)) {
      done();
      return;
    }
    observer.observe({ type: 'mark' });
  });
}

/** Two frames on: the screen then on its way has been painted. */
function afterTwoFrames(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => then()));
}

/**
 * Runs `work` once the first screen is up, when the page is next idle: work the start can
 * leave, done before the user is likely to need it.
 */
export function whenIdleAfterFirstScreen(work: () => void): void {
  void firstScreenShown().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
    else setTimeout(work, 0);
  });
}
