import { hashedFileName } from '@korvel/contract/hashed-file-name';
import { Observable } from 'rxjs';

import { firstScreenShown } from './first-screen-shown';

// What browsers allow at once to one host over HTTP/1.1.
const PARALLEL = 6;

interface WorkerManifest {
  assetGroups?: { installMode?: string; urls?: string[] }[];
}

/**
 * When the service worker may register. Its first install downloads every file of the app one
 * after another; on a slow network that would hold the first screen and the start-up lists
 * back for half a minute. So on a device without the worker, the app waits until its first
 * screen is shown, then downloads the files the worker keeps, a few at once (compressed, into
 * the browser's cache, where the worker's install then finds them), and only then registers.
 * Files the page has loaded already come from the browser's cache without a request.
 * A device that has the worker already registers at once: that is just its update check.
 */
export function registerAfterFirstScreen(): Observable<unknown> {
  return new Observable<unknown>((subscriber) => {
    let cancelled = false;
    const emit = () => {
      if (!cancelled) subscriber.next(true);
    };
    if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller) {
      emit();
      return;
    }
    void firstScreenShown()
      .then(() => prefetchWorkerFiles())
      .catch(() => undefined)
      .then(emit);
    return () => {
      cancelled = true;
    };
  });
}

async function prefetchWorkerFiles(): Promise<void> {
  const response = await fetch('ngsw.json', { cache: 'no-cache' });
  if (!response.ok) return;
  const manifest = (await response.json()) as WorkerManifest;
  const urls = (manifest.assetGroups ?? [])
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls ?? [])
    .filter((url) => hashedFileName.test(url));
  let next = 0;
  const lane = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      // read to the end, so the browser keeps the whole answer in its cache
      await fetch(url)
        .then((answer) => answer.arrayBuffer())
        .catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
}
