// The entry of early-start.js, the start's own classic script. index.html loads it deferred,
// ahead of the app's module scripts, so it runs as soon as the page is parsed.
import { sendEarlyStartupReads } from './app/services/early-startup-reads';
import { startStoreWorkerEarly } from './platform/early-store-worker';

/** The store worker's file in this build, filled in when this script is bundled. */
declare const STORE_WORKER_FILE: string;

/**
 * The reads leave once the app's module scripts have downloaded, while the framework's code
 * is still being run: sent sooner, the lists would share a slow line with main.js and hold
 * the start back by more than they gain. A read the app has asked for by then it sends itself.
 */
function whenModuleScriptsArrive(then: () => void): void {
  const pending = new Set(
    [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map(
      (script) => script.src,
    ),
  );
  const arrived = (entries: PerformanceEntryList) => {
    for (const entry of entries) pending.delete(entry.name);
    return pending.size === 0;
  };
  if (
    typeof PerformanceObserver === 'undefined' ||
    arrived(performance.getEntriesByType('resource'))
  ) {
    then();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!arrived(list.getEntries())) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'resource', buffered: true });
}

// The worker takes a while to start and connect its database, and every start reads the
// signed-in attendee from it: begun now, that is done by the time the app asks.
if (STORE_WORKER_FILE) startStoreWorkerEarly(new URL(STORE_WORKER_FILE, document.baseURI).href);
whenModuleScriptsArrive(sendEarlyStartupReads);
