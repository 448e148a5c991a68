// The entry of early-start.js, the start's own classic script. index.html loads it deferred,
// ahead of the app's own scripts, so it runs as soon as the page is parsed.
import { sendEarlyStartupReads } from './app/startup/early-startup-reads';

/**
 * The reads leave once the app's own scripts have downloaded, while the framework's code is
 * still being run: sent sooner, the lists would share a slow line with the app's code and hold
 * the start back by more than they gain. A read the app has asked for by then it sends itself.
 */
function whenDownloaded(urls: string[], then: () => void): void {
  const pending = new Set(urls);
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

/**
 * A built app's entry is a classic script that index.html only fetches: this script runs it
 * once it has arrived and the reads have left. Run as it arrives, it would hold up the reads
 * for all of its long first run. The development server's entry is a module script instead,
 * compiled apart from the page after its download; it runs itself.
 */
function startApp(): void {
  const entry = document.querySelector<HTMLLinkElement>('link[data-app-entry]');
  if (!entry) {
    const modules = document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]');
    whenDownloaded(
      [...modules].map((script) => script.src),
      sendEarlyStartupReads,
    );
    return;
  }
  let sent = false;
  const sendReads = () => {
    if (sent) return;
    sent = true;
    sendEarlyStartupReads();
  };
  // Where the service worker already controls the page, the app's code comes from its cache
  // and not over the line, so the reads need not wait for it.
  if (navigator.serviceWorker?.controller) sendReads();
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    sendReads();
    const script = document.createElement('script');
    script.src = entry.href;
    document.head.append(script);
  };
  // A browser that does not preload would never say the entry has arrived: it is run at once.
  if (!entry.relList.supports('preload')) {
    run();
    return;
  }
  // A download that failed has no timing entry; the script's own request then tries again.
  entry.addEventListener('error', run, { once: true });
  entry.addEventListener('load', run, { once: true });
  whenDownloaded([entry.href], run);
}

startApp();
